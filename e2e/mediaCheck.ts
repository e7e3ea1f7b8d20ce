import type { Page } from 'playwright-core';

/**
 * Keeps every peer connection a page makes reachable for the checks below.
 * Call before the page loads (an init script runs on every load).
 */
export async function trackPeerConnections(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    const all: RTCPeerConnection[] = [];
    (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections = all;
    window.RTCPeerConnection = new Proxy(Native, {
      construct(target, args: [RTCConfiguration?]) {
        const pc = new target(...args);
        all.push(pc);
        return pc;
      },
    });
  });
}

/** Whether the `<video>` of a test id shows moving frames: two frames sampled apart differ. */
export function videoMoves(page: Page, testId: string): Promise<boolean> {
  return page.evaluate(async (id) => {
    const video = document.querySelector(`[data-testid="${id}"] video, video[data-testid="${id}"]`);
    if (!(video instanceof HTMLVideoElement) || video.videoWidth === 0) return false;
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (!g) return false;
    // No named helpers in here: the page runs this text without the bundler's naming shim.
    g.drawImage(video, 0, 0, 64, 64);
    const first = g.getImageData(0, 0, 64, 64).data;
    await new Promise((r) => setTimeout(r, 400));
    g.drawImage(video, 0, 0, 64, 64);
    const second = g.getImageData(0, 0, 64, 64).data;
    let differing = 0;
    for (let i = 0; i < first.length; i += 4) if (Math.abs(first[i]! - second[i]!) > 8) differing++;
    return differing > 20;
  }, testId);
}

/**
 * The received audio energy of the `<video>` of a test id, from the inbound
 * RTP statistics of the peer connection carrying its sound; -1 when no
 * connection carries it (the generated stand-in plays instead).
 */
export function audioEnergy(page: Page, testId: string): Promise<number> {
  return page.evaluate(async (id) => {
    const video = document.querySelector(`[data-testid="${id}"] video, video[data-testid="${id}"]`);
    const stream = video instanceof HTMLVideoElement ? video.srcObject : null;
    if (!(stream instanceof MediaStream)) return -1;
    const trackIds = new Set(stream.getAudioTracks().map((t) => t.id));
    const pcs =
      (window as unknown as { __peerConnections?: RTCPeerConnection[] }).__peerConnections ?? [];
    for (const pc of pcs) {
      const receiver = pc.getReceivers().find((r) => trackIds.has(r.track.id));
      if (!receiver) continue;
      const stats = await receiver.getStats();
      let energy = -1;
      stats.forEach((report: { type: string; kind?: string; totalAudioEnergy?: number }) => {
        if (report.type === 'inbound-rtp' && report.kind === 'audio')
          energy = report.totalAudioEnergy ?? 0;
      });
      if (energy >= 0) return energy;
    }
    return -1;
  }, testId);
}

/** Polls a condition to a deadline; the message says what never came. */
export async function eventually(
  probe: () => Promise<boolean>,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Whether the received audio energy rises over a short while. */
export async function audioRises(page: Page, testId: string): Promise<boolean> {
  const before = await audioEnergy(page, testId);
  if (before < 0) return false;
  await new Promise((r) => setTimeout(r, 700));
  const after = await audioEnergy(page, testId);
  return after > before + 1e-6;
}
