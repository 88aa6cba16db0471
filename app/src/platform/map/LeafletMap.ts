// The map library and its style sheet, in a chunk of their own that the map service loads on first need.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import type { DrawnMap, MapRenderer, MapTiles, MapView } from './MapTypes';

// The library finds its default marker pictures by a path relative to its style sheet, which bundling
// breaks: the marker uses the pictures the build bundles instead.
const markerIcon = L.icon({
  iconUrl: markerIconUrl,
  iconRetinaUrl: markerIconRetinaUrl,
  shadowUrl: markerShadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

/** Maps with one marker at the centre and the zoom control only (and the attribution, when there is one). */
export const leafletRenderer: MapRenderer = {
  draw(el: HTMLElement, view: MapView, tiles: MapTiles): DrawnMap {
    const centre: L.LatLngTuple = [view.centre.latitude, view.centre.longitude];
    const map = L.map(el, { center: centre, zoom: view.zoom, zoomControl: false, attributionControl: false });
    L.control.zoom({ zoomInTitle: 'Nagyítás', zoomOutTitle: 'Kicsinyítés' }).addTo(map);
    if (tiles.attribution !== '') {
      L.control.attribution({ prefix: false }).addAttribution(tiles.attribution).addTo(map);
    }
    L.tileLayer(tiles.url, { maxZoom: 19 }).addTo(map);
    // A marker to look at, not to press: no popup, out of the tab order.
    L.marker(centre, {
      icon: markerIcon,
      alt: view.markerLabel,
      title: view.markerLabel,
      interactive: false,
      keyboard: false,
    }).addTo(map);
    return {
      invalidateSize: () => void map.invalidateSize(),
      remove: () => void map.remove(),
    };
  },
};
