// The journeys walk the app's screen table, whose rows name each screen's code (never loaded here).
declare module '*.vue' {
  const component: import('vue').Component;
  export default component;
}
