// A page's globals (happy-dom) for benchmarks of page code, put back afterwards so that the
// benchmarks after it run against plain Node again.
import { Window } from 'happy-dom';

export async function withPageGlobals<T>(work: () => Promise<T>): Promise<T> {
  const window = new Window();
  const g = globalThis as Record<string, unknown>;
  const saved = new Map<string, PropertyDescriptor | undefined>();
  for (let proto: object | null = window; proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const key of Object.getOwnPropertyNames(proto)) {
      // Node's own events cannot be dispatched on the page's targets; everything else Node has stays.
      if (saved.has(key) || (key in g && !/Event(Target)?$/.test(key))) continue;
      saved.set(key, Object.getOwnPropertyDescriptor(g, key));
      const value = (window as unknown as Record<string, unknown>)[key];
      g[key] = typeof value === 'function' && !/^[A-Z]/.test(key) ? value.bind(window) : value;
    }
  }
  try {
    return await work();
  } finally {
    for (const [key, descriptor] of saved) {
      if (descriptor) Object.defineProperty(g, key, descriptor);
      else delete g[key];
    }
    await window.happyDOM.close();
  }
}
