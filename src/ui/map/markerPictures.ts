import { markerImageFromPng, type MarkerImage } from './mapView';

/**
 * A packaged picture as a marker image: fetched, decoded (first frame, natural size) and
 * encoded again as PNG, so any picture format the web view reads becomes PNG bytes.
 */
export async function loadMarkerPicture(assetPath: string, timeoutMs = 10_000): Promise<MarkerImage> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`Loading ${assetPath} timed out`)), timeoutMs);
  try {
    const response = await fetch(`${import.meta.env.BASE_URL}${assetPath}`, { signal: abort.signal });
    if (!response.ok) throw new Error(`${assetPath}: ${response.status} ${response.statusText}`);
    const bitmap = await createImageBitmap(await response.blob());
    try {
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('Off-screen drawing is not available');
      context.drawImage(bitmap, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (!blob) throw new Error(`${assetPath} could not be encoded as PNG`);
      return markerImageFromPng(new Uint8Array(await blob.arrayBuffer()));
    } finally {
      bitmap.close();
    }
  } finally {
    clearTimeout(timer);
  }
}
