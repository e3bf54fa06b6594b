import { ApiClient } from '../../core/api/ApiClient';
import { config } from '../../core/config';
import { cacheFiles } from '../../platform/files';

const DEBUG_FILE = '.dbg/audio-source-timeout.env';

/**
 * The puzzle's developer debug hook: development builds only, and only when the debug file is
 * there (it names the endpoint and the session). Release builds never post; nothing waits for it.
 */
export function postDebugEvent(message: string, data: Record<string, unknown>): void {
  if (!config.testHooks) return;
  void (async () => {
    try {
      const bytes = await cacheFiles().readBytes(DEBUG_FILE);
      if (!bytes) return;
      const text = new TextDecoder().decode(bytes);
      const value = (key: string) =>
        text
          .split('\n')
          .find((l) => l.startsWith(`${key}=`))
          ?.slice(key.length + 1)
          .trim() ?? '';
      const endpoint = value('DEBUG_SERVER_URL');
      if (endpoint === '') return;
      await ApiClient.instance.post(endpoint, {
        data: {
          sessionId: value('DEBUG_SESSION_ID') || 'audio-source-timeout',
          runId: 'pre-fix',
          hypothesisId: 'H',
          location: 'puzzle_controller',
          msg: `[DEBUG] ${message}`,
          data,
          ts: Date.now(),
        },
      });
    } catch {
      // a debug aid never fails the game
    }
  })();
}
