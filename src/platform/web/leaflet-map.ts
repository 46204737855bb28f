// The chooser's map on Leaflet, loaded only when the chooser opens. The marker is drawn by CSS (Leaflet's own
// marker pictures are found through stylesheet paths a bundle breaks).
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { SETTINGS } from '@/config';
import type { MapLoader } from './location-chooser';

const ZOOM = 16;

export const loadLeafletMap: MapLoader = async (container, start, hooks) => {
  const map = L.map(container, { zoomControl: true, attributionControl: true }).setView([start.latitude, start.longitude], ZOOM);
  let failed = false;
  L.tileLayer(SETTINGS.mapTileUrl, { maxZoom: 19, attribution: '&copy; OpenStreetMap' })
    .on('tileerror', () => {
      if (failed) return;
      failed = true;
      hooks.tilesFailed();
    })
    .addTo(map);
  const icon = L.divIcon({ className: 'loc-chooser__marker', html: '<span></span>', iconSize: [28, 36], iconAnchor: [14, 36] });
  const marker = L.marker([start.latitude, start.longitude], { draggable: true, icon, autoPan: true }).addTo(map);
  const report = (at: L.LatLng) => hooks.moved({ latitude: at.lat, longitude: at.lng });
  marker.on('dragend', () => report(marker.getLatLng()));
  map.on('click', (event: L.LeafletMouseEvent) => {
    marker.setLatLng(event.latlng);
    report(event.latlng);
  });
  // The sheet has just been laid out: Leaflet measures its box once it is on screen.
  requestAnimationFrame(() => map.invalidateSize());
  return {
    setPoint(point, pan) {
      marker.setLatLng([point.latitude, point.longitude]);
      if (pan) map.setView([point.latitude, point.longitude], Math.max(map.getZoom(), ZOOM));
    },
    destroy() {
      map.remove();
    },
  };
};
