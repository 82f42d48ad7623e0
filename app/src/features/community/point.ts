import type { LocationChooser } from '../../platform/types';

/** A form's point on the map and the address the chooser gave for it. */
export interface PointFields {
  lat: number;
  lng: number;
  address: string;
}

/** Lets the user pick the form's point on a map that starts at the point as it stands; a cancel keeps it. */
export async function choosePoint(chooser: LocationChooser, form: PointFields): Promise<void> {
  try {
    const place = await chooser.choose({ latitude: Number(form.lat) || 0, longitude: Number(form.lng) || 0 });
    form.lat = place.latitude;
    form.lng = place.longitude;
    form.address = place.address;
  } catch {
    // Cancelled: the point stays as it was.
  }
}

/** A community form's place as the server takes it: the region ids, then the point and its address. */
export interface PlaceFields extends PointFields {
  province_id: number | string;
  city_id: number | string;
  area_id: number | string;
  street_id: number | string;
}

export const placeBody = (p: PlaceFields) => ({
  province_id: p.province_id,
  city_id: p.city_id,
  area_id: p.area_id,
  street_id: p.street_id,
  lat: p.lat,
  lng: p.lng,
  address: p.address,
});
