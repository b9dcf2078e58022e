/*
 * Tests when the native alerts schedule a notification and when they ask for permission, with the
 * Capacitor plugins replaced by mocks. Each case sets the app state and the permission the mocks
 * report, then counts the calls to schedule or requestPermissions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock below is hoisted above the imports, so the object its factory returns has to be hoisted
 * too.
 */
const plugins = vi.hoisted(() => ({
  App: { getState: vi.fn() },
  LocalNotifications: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    schedule: vi.fn(async () => ({ notifications: [] })),
  },
}));

vi.mock('../native-plugins.ts', () => plugins);

const { nativeAlerts } = await import('./native.ts');

beforeEach(() => {
  // Clears the recorded calls but keeps the default answers given above; the call counts below
  // depend on starting from zero.
  vi.clearAllMocks();
});

describe("the phone's notifications", () => {
  // The last column is the expected number of schedule calls. An empty state leaves isActive
  // undefined, and only an explicit false counts as background, so that row expects 0.
  it.each([
    ['in the background with leave given', { isActive: false }, 'granted', 1],
    ['on screen, where the page shows its own alert', { isActive: true }, 'granted', 0],
    ['when the state is not known', {}, 'granted', 0],
    ['in the background with leave refused', { isActive: false }, 'denied', 0],
    ['in the background with leave not asked yet, never prompting', { isActive: false }, 'prompt', 0],
  ])('are given %s', async (_case, state, display, given) => {
    plugins.App.getState.mockResolvedValue(state);
    plugins.LocalNotifications.checkPermissions.mockResolvedValue({ display });
    await nativeAlerts.notifyInBackground('Kickmere', 'Goal: Kieran Mott, one of your five');
    expect(plugins.LocalNotifications.schedule).toHaveBeenCalledTimes(given);
    expect(plugins.LocalNotifications.requestPermissions).not.toHaveBeenCalled();
    if (given) {
      const [{ notifications }] = plugins.LocalNotifications.schedule.mock.calls[0] as unknown as [
        { notifications: { id: number; title: string; body: string }[] },
      ];
      expect(notifications).toEqual([
        { id: expect.any(Number), title: 'Kickmere', body: 'Goal: Kieran Mott, one of your five' },
      ]);
      // The id must be a positive 32-bit signed integer. It starts from the clock's seconds modulo
      // 2,000,000,000, so 1,700,000,000 stays as it is, below the limit of 2,147,483,648.
      expect(Number.isInteger(notifications[0]!.id) && notifications[0]!.id > 0 && notifications[0]!.id < 2 ** 31).toBe(
        true,
      );
    }
  });

  it('carry an id of their own each', async () => {
    plugins.App.getState.mockResolvedValue({ isActive: false });
    plugins.LocalNotifications.checkPermissions.mockResolvedValue({ display: 'granted' });
    await nativeAlerts.notifyInBackground('Kickmere', 'one');
    await nativeAlerts.notifyInBackground('Kickmere', 'two');
    const ids = plugins.LocalNotifications.schedule.mock.calls.map(
      (call) => (call as unknown as [{ notifications: { id: number }[] }])[0].notifications[0]!.id,
    );
    // A set drops duplicates, so a size of 2 means the second note did not reuse the first one's
    // id.
    expect(new Set(ids).size).toBe(2);
  });

  // Only the two undecided states lead to a request; a permission already granted or denied is
  // left alone.
  it.each([
    ['prompt', 1],
    ['prompt-with-rationale', 1],
    ['granted', 0],
    ['denied', 0],
  ])('ask for leave when it stands at %s', async (display, asked) => {
    plugins.LocalNotifications.checkPermissions.mockResolvedValue({ display });
    await nativeAlerts.askPermission();
    expect(plugins.LocalNotifications.requestPermissions).toHaveBeenCalledTimes(asked);
  });
});
