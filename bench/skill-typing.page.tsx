// The page side of the skill-typing benchmark: the plugin editor page as a plugin's route shows
// it, on a plugin whose one skill is a 50 KB SKILL.md. Every report of the editor goes through
// the page into the draft hook and its autosave over the bridge.
import './skill-typing-bridge';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { PluginActorProvider } from '../src/app-shell/plugin-actor-provider';
import { PluginEditorPage } from '../src/editor';
import { draftWrites, PLUGIN_ID, session, SKILL_NAME, skillText } from './skill-typing-bridge';

const lastSection = skillText.match(/^## Section (\d+):/gm)!.length;

export interface TypedKey {
  key: string;
  /** The page's work for the key: its handlers and the frame that shows it. */
  ms: number;
  /** From the key's arrival to the end of the frame that shows it, waiting for that frame included. */
  toPaintMs: number;
}

declare global {
  interface Window {
    skillTyping: {
      /** Resolves with the skill's length once the editor shows the whole document. */
      shown(): Promise<number>;
      startMeasuring(): void;
      keys(): TypedKey[];
      draftWrites(): number;
      /** The skill's text in the last draft stored. */
      storedText(): string | null;
    };
  }
}

const router = createRouter({
  routeTree: createRootRoute({
    component: () => (
      <PluginActorProvider>
        <PluginEditorPage pluginId={PLUGIN_ID} session={session} onBack={() => undefined} />
      </PluginActorProvider>
    ),
  }),
  history: createMemoryHistory({ initialEntries: ['/plugins/plg_long'] }),
});

const host = document.createElement('div');
host.style.cssText = 'height: 100vh; width: 100vw;';
document.body.style.margin = '0';
document.body.append(host);
createRoot(host).render(
  <StrictMode>
    <RouterProvider router={router} />
  </StrictMode>,
);

// A key's handling: from the event's time stamp (a key that waits behind other work counts its
// wait) to the end of its events' handlers (ProseMirror's transaction, React's update), plus the
// frame that shows it, from the frame's start (or the handlers' end, if later) until its style,
// layout and paint are done: a task posted from the animation frame callback runs after them.
// The wait for the display's next frame in between is left out: at 60 Hz it adds up to 16 ms to
// any key whatever the page does, and would hide the page's own cost; it is reported apart. The
// browser's event timing entries include that wait, and keep only events of 16 ms or more in
// 8 ms steps, so no median could come from them.
const keys: TypedKey[] = [];
let measuring = false;
let writesBefore = 0;
let typing: { key: string; startedAt: number; handledAt: number } | null = null;

function measureFrame(key: NonNullable<typeof typing>) {
  requestAnimationFrame((frameTime) => {
    const callbackAt = performance.now();
    setTimeout(() => {
      // An input of the key handled after this frame began: the next frame shows it.
      if (key.handledAt > callbackAt) return measureFrame(key);
      const end = performance.now();
      const frameStart = Math.max(frameTime, key.handledAt);
      keys.push({ key: key.key, ms: key.handledAt - key.startedAt + (end - frameStart), toPaintMs: end - key.startedAt });
    });
  });
}

window.addEventListener(
  'keydown',
  (event) => {
    if (!measuring) return;
    typing = { key: event.key, startedAt: event.timeStamp, handledAt: event.timeStamp };
    measureFrame(typing);
  },
  true,
);
// Listeners on the window's bubbling side run after the editor's own; a microtask queued there
// runs after the ones the editor's handlers and its mutation observer queued before it.
for (const type of ['keydown', 'keypress', 'input']) {
  window.addEventListener(type, () => {
    const key = typing;
    if (key) queueMicrotask(() => (key.handledAt = performance.now()));
  });
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

window.skillTyping = {
  async shown() {
    const started = performance.now();
    const last = `Section ${lastSection}: topic ${lastSection}`;
    while (![...document.querySelectorAll('.ProseMirror h2')].some((h) => h.textContent === last)) {
      if (performance.now() - started > 20_000) throw new Error('the editor never showed the whole skill');
      await nextFrame();
    }
    return skillText.length;
  },
  startMeasuring() {
    keys.length = 0;
    writesBefore = draftWrites.length;
    measuring = true;
  },
  keys: () => [...keys],
  draftWrites: () => draftWrites.length - writesBefore,
  storedText: () => draftWrites.at(-1)?.draft.skills[SKILL_NAME]?.content ?? null,
};
