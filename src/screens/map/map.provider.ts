import { ProviderCommon } from '../../utils/common/provider.common';

export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** Map centre and markers. */
export class MapProvider extends ProviderCommon {
  centerPosition: MapPosition | null = null;

  /** Stores the centre; notifies nobody. */
  setCenterPosition(position: MapPosition): void {
    this.centerPosition = position;
  }
}
