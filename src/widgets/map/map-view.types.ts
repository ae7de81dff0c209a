import type { MapLatLng } from '../../models/map/lat-lng';

export type { MapLatLng } from '../../models/map/lat-lng';

export interface MapMarker {
  /** Unique on one map; `showInfoWindow` and `onMarkerTap` use it. */
  id: string;
  position: MapLatLng;
  /** Info window title (plain text). A marker without title and info has no info window. */
  title?: string;
  /** Info window second line (plain text). */
  info?: string;
  /** Marker colour as a hue in degrees (0 red, 210 azure); red when absent. */
  hue?: number;
  /** Hook for tests and e2e: data-testid of the marker's element. */
  testId?: string;
}

export interface MapPolyline {
  id: string;
  points: MapLatLng[];
  /** CSS colour; red when absent. */
  color?: string;
  /** Pixels; 4 when absent. */
  width?: number;
}

/** What a screen can do to a map once it was created. */
export interface MapViewController {
  /** Moves the camera to the target, keeping the zoom. */
  animateCamera(target: MapLatLng): void;
  /** Opens the marker's info window; a marker that is not on the map is ignored. */
  showInfoWindow(markerId: string): void;
  /** Shows all the points (the camera does not move for an empty list). */
  fitPoints(points: MapLatLng[]): void;
  /** Current camera centre. */
  center(): MapLatLng;
}

export interface MapViewProps {
  /** Where the camera starts. Later changes do not move it: use the controller. */
  center: MapLatLng;
  /** Starting zoom; 12 when absent. */
  zoom?: number;
  markers?: MapMarker[];
  polylines?: MapPolyline[];
  /** The collector's own position, drawn as a blue dot; none when null or absent. */
  myPosition?: MapLatLng | null;
  /** Called once, when the map is ready. */
  onCreated?: (controller: MapViewController) => void;
  /** A marker was tapped (its info window opens as well). */
  onMarkerTap?: (markerId: string) => void;
  /** The camera is moving (drag or animation). */
  onCameraMove?: (center: MapLatLng) => void;
  /** The camera came to rest; `byUser` when the user dragged it there (not a move of the controller's). */
  onCameraIdle?: (center: MapLatLng, byUser: boolean) => void;
  className?: string;
}
