// The rotation plugin adds two options and two methods to Leaflet's markers.
import 'leaflet';

declare module 'leaflet' {
  interface MarkerOptions {
    rotationAngle?: number;
    rotationOrigin?: string;
  }
  interface Marker {
    setRotationAngle(angle: number): this;
    setRotationOrigin(origin: string): this;
  }
}

declare module 'leaflet-rotatedmarker';
