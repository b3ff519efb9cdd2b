import { createApp } from 'vue';
import './office.css';
import OfficeShell from './OfficeShell.vue';
import { createOfficeRouter } from './router.ts';
import { onSignedOut } from './http.ts';
import { operator } from './session.ts';

// The back office: a page of its own for operators, with its own session and screen table.
const router = createOfficeRouter();
onSignedOut.handler = () => {
  operator.value = null;
  if (router.currentRoute.value.name !== 'signin') void router.push({ path: '/signin', query: { next: router.currentRoute.value.fullPath } });
};
createApp(OfficeShell).use(router).mount('#office');
