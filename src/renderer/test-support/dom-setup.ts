// Runs before every page test file.
import { afterAll } from 'vitest';

// The sign-in library's stores unmount a second after their last listener leaves, and they
// reach for `window` when they do: the page's window must outlive that second, or the timer
// fails after the file's environment is gone.
const STORE_UNMOUNT_DELAY_MS = 1_000;

afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, STORE_UNMOUNT_DELAY_MS + 100)));
