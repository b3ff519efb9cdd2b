import type { ReportAction } from '../../../contracts/backoffice.ts';

// What each decision on a report is called on its button, and what the operator reads after it.

export const ACTION_TEXT: Record<ReportAction, string> = {
  hide_listing: 'Hide listing',
  block_owner: 'Block owner',
  dismiss: 'Dismiss',
};

export const ACTION_DONE: Record<ReportAction, string> = {
  hide_listing: 'the listing is hidden and the report is closed.',
  block_owner: 'the owner is blocked (their sessions ended, their listings hidden) and the report is closed.',
  dismiss: 'the report is dismissed.',
};
