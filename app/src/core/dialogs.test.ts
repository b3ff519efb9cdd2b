/*
 * Opens the alert and the confirmation box in turn and follows `aria-labelledby` to the element
 * that should hold the message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeDialog } from 'vant';
import { showAlert, showConfirm } from './dialogs.ts';
import { settle } from '../../test/server.ts';

afterEach(() => closeDialog());

describe('the alert and confirmation boxes', () => {
  it.each([
    ['alert', '.app-alert', () => showAlert('useremail and password is wrong')],
    ['confirmation', '.app-confirm', () => showConfirm('useremail and password is wrong')],
  ])('the %s is named by its message', async (_kind, selector, show) => {
    // Not awaited: the promise waits for a tap on a button, which never comes here.
    void show();
    await settle();
    const box = document.querySelector(selector)!;
    const label = document.getElementById(box.getAttribute('aria-labelledby') ?? '');
    expect(label?.textContent?.trim()).toBe('useremail and password is wrong');
  });
});
