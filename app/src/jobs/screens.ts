import type { ScreenRow } from '../core/routes.ts';

/** The jobs screens (resume, education and skills, hiring, applications, quotations, bookings and events), with their paths and entry steps (see `ScreenRow`). */
export const jobScreens: ScreenRow[] = [
  { name: 'add_resume', paths: ['/add_resume', '/add_resume/:id'], header: false, title: 'Add Resume', check: true, load: () => import('./add_resume.vue') },
  { name: 'add_education', paths: ['/add_education', '/add_education/:id'], header: false, title: 'Add Education', check: true, load: () => import('./add_education.vue') },
  { name: 'add_skill', paths: ['/add_skill', '/add_skill/:id'], load: () => import('./add_skill.vue') },
  { name: 'hire_me', paths: ['/hire_me', '/hire_me/:id', '/hire_me/:id/:selfd'], header: false, title: 'Hire', check: true, load: () => import('./hire_me.vue') },
  { name: 'check_applicatioms', paths: ['/check_applicatioms/:id'], title: 'Applications', check: true, load: () => import('./check_applicatioms.vue') },
  { name: 'staff', title: 'Staff', load: () => import('./staff.vue') },
  { name: 'check_orders', paths: ['/check_orders', '/check_orders/:id'], title: 'Orders', check: true, load: () => import('./check_orders.vue') },
  { name: 'check_bookings', paths: ['/check_bookings', '/check_bookings/:id'], title: 'Bookings', check: true, load: () => import('./check_bookings.vue') },
  { name: 'service_booking_list', title: 'Service Booking ', load: () => import('./service_booking_list.vue') },
  { name: 'service-booking', paths: ['/service-booking/:id'], title: 'Service Booking', load: () => import('./service-booking.vue') },
  { name: 'event_list', title: 'Event ', load: () => import('./event_list.vue') },
  { name: 'check_quotations', paths: ['/check_quotations', '/check_quotations/:id'], title: 'Quotations', check: true, load: () => import('./check_quotations.vue') },
];
