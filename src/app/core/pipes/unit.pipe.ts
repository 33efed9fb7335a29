import { Pipe, PipeTransform } from '@angular/core';

const UNITS = new Set(['cm', 'kg', 'km']);

/** Appends "cm", "kg" or "km" to a value, without a space; any other unit leaves the value as it is. */
@Pipe({ name: 'unit', pure: true })
export class UnitPipe implements PipeTransform {
  transform<T>(value: T, unit: string): T | string {
    return UNITS.has(unit) ? `${value}${unit}` : value;
  }
}
