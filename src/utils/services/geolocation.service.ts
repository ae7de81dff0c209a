/** What the background location plug-in last reported about itself. */
export interface LocationPluginState {
  enabled: boolean;
}

/**
 * The background location trail. The plug-in and the trail are not part of this build yet; the log-outs already stop
 * tracking through here.
 */
export class GeoPositionBackgroundService {
  private static _geoPositionBackgroundService: GeoPositionBackgroundService | null = null;

  static get instance(): GeoPositionBackgroundService {
    GeoPositionBackgroundService._geoPositionBackgroundService ??= new GeoPositionBackgroundService();
    return GeoPositionBackgroundService._geoPositionBackgroundService;
  }

  /** Kept when this run started the plug-in; null until it reported. */
  pluginState: LocationPluginState | null = null;
  isStarted = false;

  /** Asks for the permission to use the location at all times (the plug-in asks for it once it is added). */
  handlePermission(): Promise<void> {
    return Promise.resolve();
  }

  /** Asks the plug-in to stop; returns at once. */
  stopTracking(): void {
    // Nothing runs until the plug-in is added.
  }
}
