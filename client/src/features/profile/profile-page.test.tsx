/*
 * Runs the profile tab against a local JSON server and counts how often the profile is requested.
 * The same provider container outlives two successive shells, so the second one starts with a
 * profile already cached.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Router } from '../../core/navigation/router';
import { ScreenContext } from '../../core/navigation/screen-context';
import { authProvider } from '../../core/providers/auth-provider';
import { Container } from '../../core/providers/container';
import { ContainerScope } from '../../core/providers/container-scope';
import { startJsonServer, type RecordedRequest } from '../../test-support/json-server';
import { serviceWiring } from '../../test-support/wiring';
import { ProfilePage } from './profile-page';

/**
 * Changed between the two shells, so the text on screen tells a fresh answer from the cached one.
 */
let grade = 7;

function respond(request: RecordedRequest) {
  const path = request.url.split('?')[0];
  if (path === '/api/auth/login/') {
    return { status: 200, body: { token: 'tok', user: { id: 1, username: '13800000000' } } };
  }
  if (path === '/api/profile/') return { status: 200, body: { profile: { grade }, stats: {} } };
  // The page's other queries land here and fail, which must not keep the profile itself from
  // showing.
  return { status: 404, body: { detail: '不存在' } };
}

let server: Awaited<ReturnType<typeof startJsonServer>>;
beforeAll(async () => {
  server = await startJsonServer(respond);
});
afterAll(() => server.close());

/**
 * Compares the full URL, so a read with a query string would not be counted.
 */
const profileReads = () => server.requests.filter((r) => r.url === '/api/profile/').length;

/** The profile tab as a newly built home shell holds it, in strict mode's double effects. */
function showTab(container: Container) {
  // Each call builds a new router and tree; only the container carries over.
  const router = new Router({ initialLocation: '/home', guard: (location) => location });
  render(
    <StrictMode>
      <ContainerScope container={container}>
        <ScreenContext.Provider value={{ router, entry: router.top, onTop: true }}>
          <ProfilePage />
        </ScreenContext.Provider>
      </ContainerScope>
    </StrictMode>,
  );
}

describe('the profile tab', () => {
  it('fetches the profile once in the first shell, and afresh in each shell built later', async () => {
    const container = new Container([...serviceWiring(server.baseUrl)]);
    // Without a signed-in user the page would show the guest view and not ask for the profile.
    await act(() => container.read(authProvider).login('13800000000', 'secret'));
    showTab(container);
    expect(await screen.findByText('7 年级学生')).toBeTruthy();
    // Strict mode runs the mount effects twice, so a second read here would mean that the first
    // load was dropped needlessly.
    expect(profileReads()).toBe(1);

    // The shell is built anew (as after a sign-in elsewhere): the cached profile is not shown
    // as current; the tab loads it again, once.
    cleanup();
    // Set after the old tree is unmounted and before the new one mounts, so that only the new
    // shell can fetch grade 8.
    grade = 8;
    showTab(container);
    expect(await screen.findByText('8 年级学生')).toBeTruthy();
    // One more read than before: the cached profile was dropped once, not once per effect run.
    expect(profileReads()).toBe(2);
  });
});
