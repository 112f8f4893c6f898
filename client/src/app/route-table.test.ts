/*
 * Pins down how `matchLocation` reads a location: one table of paths with the exact match each
 * must give, one of paths that must give null.
 */
import { describe, expect, it } from 'vitest';
import { matchLocation } from './route-table';

describe('route table', () => {
  // `edit` depends on the key being present, not on its value, so `?edit=` counts as true.
  it.each([
    ['/auth/login', { screen: 'login' }],
    ['/auth/forgot-password', { screen: 'forgotPassword' }],
    ['/home', { screen: 'home' }],
    ['/onboarding', { screen: 'onboarding', edit: false }],
    ['/onboarding?edit=1', { screen: 'onboarding', edit: true }],
    ['/onboarding?edit=', { screen: 'onboarding', edit: true }],
    ['/training/kp/2/15', { screen: 'trainingKnowledgePoint', subjectId: 2, kpId: 15 }],
    ['/training/3', { screen: 'trainingSubject', subjectId: 3 }],
    ['/training/session/40', { screen: 'trainingSession', sessionId: 40 }],
    ['/result/40', { screen: 'result', sessionId: 40 }],
    ['/error-book', { screen: 'errorBook' }],
  ])('%s', (location, match) => {
    expect(matchLocation(location)).toEqual(match);
  });

  // `/home/` splits into three segments against the pattern's two; `-1`, `1.5` and `1e3` fail the
  // digits-only test.
  it.each([
    '/',
    '/home/',
    '/training/abc',
    '/training/1.5',
    '/training/-1',
    '/result/1e3',
    '/auth',
    '/nowhere',
  ])('%s matches nothing', (location) => {
    expect(matchLocation(location)).toBeNull();
  });
});
