import {
  circleMarker,
  icon as leafletIcon,
  latLng,
  latLngBounds,
  layerGroup,
  map as leafletMap,
  marker as leafletMarker,
  polyline as leafletPolyline,
  tileLayer,
  type CircleMarker,
  type LayerGroup,
  type Map as LeafletMap,
  type Marker,
} from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { useEffect, useRef } from 'react';
import { mapLatLng } from '../../models/map/lat-lng';
import { tileAddress } from './map-tiles';
import type { MapLatLng, MapMarker, MapViewController, MapViewProps } from './map-view.types';
import './map-view.css';

export type { MapLatLng, MapMarker, MapPolyline, MapViewController, MapViewProps } from './map-view.types';

// Leaflet's own icon detection fails on bundled image URLs: the icon is given explicitly.
const markerIcon = leafletIcon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

// The stock icon is azure (hue about 210): other hues are rotated from there.
const ICON_HUE = 210;

function toLeaflet(p: MapLatLng) {
  const c = mapLatLng(p.latitude, p.longitude);
  return latLng(c.latitude, c.longitude);
}

function fromLeaflet(p: { lat: number; lng: number }): MapLatLng {
  return { latitude: p.lat, longitude: p.lng };
}

function usable(p: MapLatLng): boolean {
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
}

function infoContent(m: MapMarker): HTMLElement | null {
  if (!m.title && !m.info) return null;
  const box = document.createElement('div');
  box.className = 'tallyo-map-info';
  if (m.title) {
    const title = document.createElement('strong');
    title.textContent = m.title;
    box.append(title);
  }
  if (m.info) {
    const line = document.createElement('div');
    line.textContent = m.info;
    box.append(line);
  }
  return box;
}

/**
 * The one map view of the app, over plain Leaflet: markers with info windows, polylines, the collector's own position
 * and camera moves through the controller handed to `onCreated`. Markers and lines show without tiles.
 */
export function MapView(props: MapViewProps) {
  const { markers, polylines, myPosition, className } = props;
  const host = useRef<HTMLDivElement>(null);
  const mapRef = useRef<LeafletMap | null>(null);
  const markerLayer = useRef<LayerGroup | null>(null);
  const lineLayer = useRef<LayerGroup | null>(null);
  const byId = useRef(new Map<string, Marker>());
  const meDot = useRef<CircleMarker | null>(null);
  // Callbacks change on every render of the screen; the map reads the latest through this.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const markersById = byId.current;
    const { center, zoom } = latest.current;
    // No tile fade: it is timed by the wall clock, and a phone with a wrong clock (or a test's fixed one) never shows
    // the tiles.
    const map = leafletMap(el, { zoomControl: true, attributionControl: false, fadeAnimation: false }).setView(
      usable(center) ? toLeaflet(center) : latLng(0, 0),
      zoom ?? 12,
    );
    const tiles = tileAddress();
    if (tiles) tileLayer(tiles, { maxZoom: 19 }).addTo(map);
    markerLayer.current = layerGroup().addTo(map);
    lineLayer.current = layerGroup().addTo(map);
    mapRef.current = map;
    // A move the user started (a drag) is told apart from the screen's own camera moves.
    let dragged = false;
    map.on('dragstart', () => {
      dragged = true;
    });
    map.on('move', () => latest.current.onCameraMove?.(fromLeaflet(map.getCenter())));
    map.on('moveend', () => {
      const byUser = dragged;
      dragged = false;
      latest.current.onCameraIdle?.(fromLeaflet(map.getCenter()), byUser);
    });
    // The host may get its size after the first layout (a page transition): measure again then.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(el);
    const controller: MapViewController = {
      animateCamera: (target) => {
        if (usable(target)) map.panTo(toLeaflet(target), { animate: true });
      },
      showInfoWindow: (id) => byId.current.get(id)?.openPopup(),
      fitPoints: (points) => {
        const ok = points.filter(usable).map(toLeaflet);
        if (ok.length === 1 && ok[0]) map.panTo(ok[0]);
        else if (ok.length > 1) map.fitBounds(latLngBounds(ok), { padding: [48, 48], maxZoom: 16 });
      },
      center: () => fromLeaflet(map.getCenter()),
    };
    latest.current.onCreated?.(controller);
    return () => {
      resize.disconnect();
      map.remove();
      mapRef.current = null;
      markerLayer.current = null;
      lineLayer.current = null;
      meDot.current = null;
      markersById.clear();
    };
  }, []);

  useEffect(() => {
    const layer = markerLayer.current;
    if (!layer) return;
    layer.clearLayers();
    byId.current.clear();
    for (const m of markers ?? []) {
      if (!usable(m.position)) continue;
      const mk = leafletMarker(toLeaflet(m.position), { icon: markerIcon, title: m.title ?? '', keyboard: true });
      const content = infoContent(m);
      if (content) mk.bindPopup(content, { autoPan: true, closeButton: false });
      mk.on('click', () => latest.current.onMarkerTap?.(m.id));
      mk.on('add', () => {
        const el = mk.getElement();
        if (!el) return;
        el.dataset.markerId = m.id;
        el.setAttribute('data-testid', m.testId ?? 'map-marker');
        el.style.filter = `hue-rotate(${(m.hue ?? 0) - ICON_HUE}deg)`;
      });
      mk.addTo(layer);
      byId.current.set(m.id, mk);
    }
  }, [markers]);

  useEffect(() => {
    const layer = lineLayer.current;
    if (!layer) return;
    layer.clearLayers();
    for (const line of polylines ?? []) {
      const points = line.points.filter(usable).map(toLeaflet);
      if (points.length < 2) continue;
      leafletPolyline(points, {
        color: line.color ?? '#f44336',
        weight: line.width ?? 4,
        lineCap: 'butt',
        className: 'tallyo-map-route',
      }).addTo(layer);
    }
  }, [polylines]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    meDot.current?.remove();
    meDot.current = null;
    if (myPosition && usable(myPosition)) {
      meDot.current = circleMarker(toLeaflet(myPosition), {
        radius: 8,
        color: '#fff',
        weight: 2,
        fillColor: '#1a73e8',
        fillOpacity: 1,
        className: 'tallyo-map-me',
      }).addTo(map);
    }
  }, [myPosition]);

  return <div ref={host} className={`tallyo-map ${className ?? ''}`} data-testid="map-view" />;
}
