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
