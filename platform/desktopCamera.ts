/**
 * The system camera of a desktop browser: a phone's browser opens its own
 * camera app for a capture input, a desktop one only offers a file chooser.
 * Here the camera is filmed through getUserMedia under a small capture
 * screen, and the still is handed back as the system camera would: a
 * picture file (a blob address of this page) with its size in pixels.
 */

export type CameraShot = { uri: string; width: number; height: number };

type El = {
  setAttribute(name: string, value: string): void;
  appendChild(child: El): void;
  addEventListener(type: string, listener: () => void): void;
  remove(): void;
  textContent: string | null;
};
type VideoEl = El & {
  srcObject: unknown;
  muted: boolean;
  videoWidth: number;
  videoHeight: number;
  play?: () => Promise<void>;
};
type CanvasEl = El & {
  width: number;
  height: number;
  getContext(
    kind: '2d',
  ): { drawImage(source: unknown, x: number, y: number, w: number, h: number): void } | null;
  toBlob(done: (blob: Blob | null) => void, type: string, quality: number): void;
};
type Tracks = { getTracks(): { stop(): void }[] };

/** What the capture screen needs of the browser; tests hand in their own. */
export type CameraEnv = {
  document: { createElement(tag: string): El; body: El };
  mediaDevices?: { getUserMedia(constraints: { video: unknown; audio: false }): Promise<Tracks> };
  createObjectURL(blob: Blob): string;
};

const JPEG_QUALITY = 0.92;

function browserEnv(): CameraEnv | null {
  const g = globalThis as unknown as {
    document?: CameraEnv['document'];
    navigator?: { mediaDevices?: CameraEnv['mediaDevices'] };
    URL?: { createObjectURL?: (b: Blob) => string };
  };
  const createObjectURL = g.URL?.createObjectURL;
  if (!g.document?.body || !createObjectURL) return null;
  return {
    document: g.document,
    mediaDevices: g.navigator?.mediaDevices,
    createObjectURL: (b) => createObjectURL(b),
  };
}

function still(env: CameraEnv, video: VideoEl): Promise<CameraShot | null> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  // No frame has come yet: there is nothing to take.
  if (!(width > 0 && height > 0)) return Promise.resolve(null);
  const canvas = env.document.createElement('canvas') as CanvasEl;
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) return Promise.resolve(null);
  g.drawImage(video, 0, 0, width, height);
  return new Promise((resolve) => {
    canvas.toBlob(
      (blob) => resolve(blob ? { uri: env.createObjectURL(blob), width, height } : null),
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
}

/**
 * Shows the capture screen and completes with the still taken, or null
 * when the user cancels. Without a camera (refused, none, or no secure
 * context) the screen says so and only cancelling is left.
 */
export async function takeDesktopPhoto(
  env: CameraEnv | null = browserEnv(),
): Promise<CameraShot | null> {
  if (!env) return null;
  const doc = env.document;
  const overlay = doc.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', '拍照');
  overlay.setAttribute('data-testid', 'desktop-camera');
  overlay.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:10000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;color:#fff;font-size:16px',
  );
  const video = doc.createElement('video') as VideoEl;
  video.setAttribute(
    'style',
    'width:min(90vw,480px);aspect-ratio:4/3;object-fit:cover;background:#222;border-radius:8px',
  );
  video.setAttribute('playsinline', 'true');
  video.setAttribute('autoplay', 'true');
  video.muted = true;
  const note = doc.createElement('div');
  note.textContent = '正在打开相机…';
  const row = doc.createElement('div');
  row.setAttribute('style', 'display:flex;gap:24px');
  const shoot = doc.createElement('button');
  shoot.textContent = '拍照';
  shoot.setAttribute('data-testid', 'desktop-camera-shoot');
  const cancel = doc.createElement('button');
  cancel.textContent = '取消';
  cancel.setAttribute('data-testid', 'desktop-camera-cancel');
  for (const b of [shoot, cancel]) {
    b.setAttribute(
      'style',
      'min-width:96px;height:40px;border-radius:20px;border:0;font-size:16px;cursor:pointer',
    );
    row.appendChild(b);
  }
  for (const el of [note, video, row]) overlay.appendChild(el);
  doc.body.appendChild(overlay);

  let stream: Tracks | null = null;
  let finished = false;
  const starting = env.mediaDevices
    ? env.mediaDevices
        .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
        .then((s) => {
          if (finished) {
            // The user left while the camera was starting: switch it off at once.
            for (const t of s.getTracks()) t.stop();
            return;
          }
          stream = s;
          video.srcObject = s;
          void video.play?.().catch(() => undefined);
          note.textContent = '';
        })
        .catch(() => {
          note.textContent = '无法打开相机';
        })
    : Promise.resolve().then(() => {
        note.textContent = '无法打开相机';
      });

  const shot = await new Promise<CameraShot | null>((resolve) => {
    let taking = false;
    cancel.addEventListener('click', () => resolve(null));
    shoot.addEventListener('click', () => {
      if (taking || !stream) return;
      taking = true;
      void still(env, video).then((s) => {
        taking = false;
        if (s) resolve(s);
      });
    });
  });
  // A camera still starting is not waited for (its prompt may never be answered); it stops itself when it comes.
  finished = true;
  void starting;
  for (const t of (stream as Tracks | null)?.getTracks() ?? []) t.stop();
  overlay.remove();
  return shot;
}
