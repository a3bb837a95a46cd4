/** A geographic coordinate as the app works with it; documents store it as a geo point. */
export class LatLng {
  constructor(
    /** Degrees north. */
    readonly lat: number,
    /** Degrees east. */
    readonly lng: number,
  ) {}

  /** True when `other` has the same two coordinates. */
  isEqual(other: LatLng): boolean {
    return other instanceof LatLng && other.lat === this.lat && other.lng === this.lng;
  }

  toString(): string {
    return `LatLng(lat: ${this.lat}, lng: ${this.lng})`;
  }
}
