/// <reference lib="webworker" />
self.onmessage = (ev: MessageEvent<{ id: number; text: string }>) => {
  try {
    self.postMessage({ id: ev.data.id, ok: true, value: JSON.parse(ev.data.text) });
  } catch (err) {
    // The failure goes back as plain text under the request's id, so the waiting promise rejects.
    self.postMessage({ id: ev.data.id, ok: false, error: (err as Error).message });
  }
};
