import { isNativeShell } from "./platform_kind";

// The image picker: a photo from the camera or one chosen from the gallery, delivered as a JPEG at
// most 600 pixels wide (aspect ratio kept, the photo's orientation applied), or nothing when the user
// cancels. On a phone Capacitor's camera plug-in picks; in a browser a file chooser does, with the
// rear camera asked for when the source is the camera. Either way our own step scales the result, so
// that no picture wider than asked for ever leaves this module.

export type ImageSource = "camera" | "gallery";

export interface PickOptions {
  /** Widest picture delivered, in pixels; 600 unless given. */
  maxWidth?: number;
  /** JPEG quality from 0 to 100; 100 unless given. */
  quality?: number;
}

export interface PickedImage {
  /** The JPEG bytes. */
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
}

export const DEFAULT_MAX_WIDTH = 600;

/** The size a picture of `width` × `height` is drawn at: at most `maxWidth` wide, aspect kept. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** Decodes a picture (orientation applied) and encodes it as a JPEG at most `maxWidth` wide; null when it is no picture. */
export async function toScaledJpeg(
  source: Blob,
  maxWidth: number,
  quality: number,
): Promise<PickedImage | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source, { imageOrientation: "from-image" });
  } catch {
    return null;
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext("2d");
    if (!g) return null;
    // A picture with transparency gets white behind it, as a JPEG has no alpha.
    g.fillStyle = "#ffffff";
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", Math.min(1, Math.max(0, quality / 100))),
    );
    return blob ? { blob, ...size } : null;
  } finally {
    bitmap.close();
  }
}

// ---- In a browser: a file chooser ---------------------------------------------------------------

/**
 * Opens the browser's file chooser. It must be called within the user's tap (a browser opens a
 * chooser only then), so nothing asynchronous comes before the click. A dismissed chooser gives null.
 */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

// ---- On a phone: Capacitor's camera -------------------------------------------------------------

async function pickOnPhone(source: ImageSource, quality: number): Promise<Blob | null> {
  const { Camera, CameraDirection } = await import("@capacitor/camera");
  let webPath: string | undefined;
  try {
    if (source === "camera") {
      const photo = await Camera.takePhoto({
        quality,
        cameraDirection: CameraDirection.Rear,
        correctOrientation: true,
      });
      webPath = photo.webPath;
    } else {
      const chosen = await Camera.chooseFromGallery({ quality, correctOrientation: true, limit: 1 });
      webPath = chosen.results[0]?.webPath;
    }
  } catch {
    // The user cancelled, or the permission was refused: no picture.
    return null;
  }
  if (!webPath) return null;
  try {
    const response = await fetch(webPath);
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

/**
 * Asks for one picture. In a browser call it straight from the tap's handler. Resolves with the JPEG,
 * or null when the user cancelled or the file is no picture.
 */
export function pickImage(source: ImageSource, options: PickOptions = {}): Promise<PickedImage | null> {
  const maxWidth = options.maxWidth ?? DEFAULT_MAX_WIDTH;
  const quality = options.quality ?? 100;
  const picked = isNativeShell() ? pickOnPhone(source, quality) : chooseFile(source);
  return picked.then((blob) => (blob ? toScaledJpeg(blob, maxWidth, quality) : null));
}
