import { ProviderCommon } from '../../utils/common/provider.common';

export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** Map centre and markers. */
export class MapProvider extends ProviderCommon {
  centerPosition: MapPosition | null = null;
  /** "HOME", or "SEARCH" for the cases planned on a day (the planned visits set it before opening the map). */
  mode: 'HOME' | 'SEARCH' = 'HOME';

  /** Stores the centre; notifies nobody. */
  setCenterPosition(position: MapPosition): void {
    this.centerPosition = position;
  }
}
