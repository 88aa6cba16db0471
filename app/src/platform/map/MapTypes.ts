// What the map service and the map library's renderer share: neither imports the other for it.

/** A point in decimal degrees. */
export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** What one map shows: its centre with a marker there, at a zoom level. */
export interface MapView {
  centre: MapPosition;
  zoom: number;
  /** The marker's text for assistive technology (the pharmacy's name). */
  markerLabel: string;
}

/** Where the tiles come from and what the map credits. */
export interface MapTiles {
  /** The tile address with {z}, {x} and {y} in place (the key already filled in). */
  url: string;
  /** Attribution markup of the deployment; no attribution control when empty. */
  attribution: string;
}

/** A map drawn into an element. */
export interface DrawnMap {
  /** Measures the element again (after it was laid out, e.g. once its page has arrived). */
  invalidateSize(): void;
  /** Removes the map, its listeners and tiles from the element. */
  remove(): void;
}

/** The map library, once loaded: draws maps. */
export interface MapRenderer {
  draw(el: HTMLElement, view: MapView, tiles: MapTiles): DrawnMap;
}
