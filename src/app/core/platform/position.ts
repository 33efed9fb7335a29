import { Geolocation } from '@capacitor/geolocation';

export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface PositionRequest {
  timeout: number;
  enableHighAccuracy: boolean;
}

/** One current position of the device. */
export abstract class DevicePositionSource {
  abstract current(request: PositionRequest): Promise<PositionFix>;
}

/** Native location services on a device, the browser's geolocation in the browser build. */
export class CapacitorPositionSource extends DevicePositionSource {
  async current(request: PositionRequest): Promise<PositionFix> {
    const pos = await Geolocation.getCurrentPosition({
      enableHighAccuracy: request.enableHighAccuracy,
      timeout: request.timeout,
      maximumAge: 0,
    });
    return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
  }
}
