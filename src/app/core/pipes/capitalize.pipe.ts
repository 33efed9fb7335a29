import { Pipe, PipeTransform } from '@angular/core';

/** First letter in upper case, the rest unchanged ("evénements" → "Evénements"). */
@Pipe({ name: 'capitalize', pure: true })
export class CapitalizePipe implements PipeTransform {
  transform<T>(value: T): T | string {
    if (value === null || value === undefined || typeof value !== 'string') return value;
    if (value === '') return value;
    // by code point, so a letter outside the basic plane is not split
    const first = String.fromCodePoint(value.codePointAt(0)!);
    return first.toUpperCase() + value.slice(first.length);
  }
}
