// The camera of the browser build: a live view from getUserMedia with a shutter, drawn in plain DOM
// above the app, so the platform layer needs no page of the app's own.

function button(text: string, testId: string, style: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.dataset.testid = testId;
  b.setAttribute('style', style);
  return b;
}

/**
 * One photo from the camera as a JPEG file; null when the user closes the view. Where the browser
 * gives no camera stream, `fallback` (a file input with `capture`) is all there is.
 */
export async function takePhotoInBrowser(fallback: () => Promise<File[]>): Promise<File | null> {
  let stream: MediaStream;
  try {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera stream');
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
      audio: false,
    });
  } catch {
    return (await fallback())[0] ?? null;
  }
  return new Promise<File | null>((resolve) => {
    const root = document.createElement('div');
    root.dataset.testid = 'camera-view';
    root.setAttribute(
      'style',
      'position:fixed;inset:0;z-index:2147483000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center',
    );
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    video.setAttribute('style', 'max-width:100%;max-height:80%;');
    const row = document.createElement('div');
    row.setAttribute('style', 'display:flex;gap:24px;margin-top:24px');
    const common = 'font-size:18px;padding:12px 24px;border-radius:24px;border:none;';
    const shutter = button('●', 'camera-shutter', `${common}background:#fff;color:#000`);
    shutter.setAttribute('aria-label', 'Take photo');
    const cancel = button('✕', 'camera-cancel', `${common}background:#444;color:#fff`);
    cancel.setAttribute('aria-label', 'Close camera');
    row.append(cancel, shutter);
    root.append(video, row);
    document.body.appendChild(root);
    const finish = (file: File | null) => {
      for (const track of stream.getTracks()) track.stop();
      root.remove();
      resolve(file);
    };
    cancel.addEventListener('click', () => finish(null));
    shutter.addEventListener('click', async () => {
      if (!video.videoWidth || !video.videoHeight) return;
      const canvas = new OffscreenCanvas(video.videoWidth, video.videoHeight);
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      finish(new File([blob], `camera_${Date.now()}.jpg`, { type: 'image/jpeg' }));
    });
    void video.play().catch(() => {});
  });
}
