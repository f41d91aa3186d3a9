/*
 * Simulates a full-screen port that counts each request, then resolves or rejects it by a flag
 * tests may flip between calls.
 */
import type { FullscreenPort } from './fullscreen';

export interface FakeFullscreen extends FullscreenPort {
  requests: number;
  refuse: boolean;
}

export function createFakeFullscreen(): FakeFullscreen {
  const fake: FakeFullscreen = {
    requests: 0,
    refuse: false,
    request() {
      fake.requests += 1;
      return fake.refuse ? Promise.reject(new Error('refused')) : Promise.resolve();
    },
  };
  return fake;
}
