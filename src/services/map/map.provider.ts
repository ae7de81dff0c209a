import type { EmployeeTrackingModel } from '../../models/map/employee-tracking.model';
import type { MapTicketModel } from '../../models/map/map-ticket.model';
import { ProviderCommon } from '../common/provider.common';

export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** What one screen hands the next map: its centre, what to load, and the last lists shown. */
export class MapProvider extends ProviderCommon {
  centerPosition: MapPosition | null = null;
  /** "HOME", or "SEARCH" for the cases planned on a day (the planned visits set it before opening the map). */
  mode: 'HOME' | 'SEARCH' = 'HOME';
  page = 1;
  ticketList: MapTicketModel[] = [];
  positionList: EmployeeTrackingModel[] = [];

  /** Stores the centre; notifies nobody. */
  setCenterPosition(position: MapPosition): void {
    this.centerPosition = position;
  }

  /** Back to the state at creation; notifies nobody. */
  clearData(): void {
    this.mode = 'HOME';
    this.page = 1;
    this.ticketList = [];
    this.positionList = [];
    this.centerPosition = null;
  }
}
