import { Injectable } from '@angular/core';
import { ReferenceItem } from '../models/shared-state';

/** Genders, the values of `sexe`; the names are shown as they stand. */
const gendersTable: readonly ReferenceItem[] = [
  { id: 'homme', name: 'homme' },
  { id: 'femme', name: 'femme' },
];

/** Origins, the values of `origine`. */
const originsTable: readonly ReferenceItem[] = [
  { id: 'africaines', name: 'origin.african' },
  { id: 'antillais', name: 'origin.caribbean' },
  { id: 'asiatiques', name: 'origin.asian' },
  { id: 'europeennes', name: 'origin.european' },
  { id: 'latino', name: 'origin.latin' },
  { id: 'maghrebines', name: 'origin.maghreb' },
  { id: 'metisses', name: 'origin.metis' },
];

/** Professional situations, the values of `revenu`. */
const situationsTable: readonly ReferenceItem[] = [
  { id: 'employe', name: 'situation.employee' },
  { id: 'cadre', name: 'situation.executive' },
  { id: 'cadre.superieur', name: 'situation.seniorexecutive' },
  { id: 'recherche.emploi', name: 'situation.lookingforjob' },
  { id: 'etudiant', name: 'situation.student' },
  { id: 'independant', name: 'situation.selfemployed' },
];

/** Eye colours, the values of `yeux`. */
const eyesTable: readonly ReferenceItem[] = [
  { id: 'marron', name: 'eyes.brown' },
  { id: 'bleu', name: 'eyes.blue' },
  { id: 'vert', name: 'eyes.green' },
  { id: 'noir', name: 'eyes.black' },
  { id: 'autre', name: 'eyes.other' },
];

/** Hair colours, the values of `cheveux`. */
const hairsTable: readonly ReferenceItem[] = [
  { id: 'brun', name: 'hair.brown' },
  { id: 'blond', name: 'hair.blond' },
  { id: 'chatain', name: 'hair.chesnut' },
  { id: 'roux', name: 'hair.red' },
  { id: 'gris', name: 'hair.gray' },
  { id: 'noir', name: 'hair.black' },
  { id: 'blanc', name: 'hair.white' },
  { id: 'autre', name: 'hair.other' },
];

function numberRange(from: number, to: number): ReferenceItem[] {
  const items: ReferenceItem[] = [];
  for (let n = from; n <= to; n++) items.push({ id: n, name: String(n) });
  return items;
}

/** The fixed lists members describe themselves and search with. */
@Injectable({ providedIn: 'root' })
export class ReferentielService {
  readonly gendersTable = gendersTable;
  readonly originsTable = originsTable;
  readonly situationsTable = situationsTable;
  readonly eyesTable = eyesTable;
  readonly hairsTable = hairsTable;

  /** Weights in kg, 30 to 199. */
  getPoids(): ReferenceItem[] {
    return numberRange(30, 199);
  }

  /** Heights in cm, 130 to 219. */
  getTailles(): ReferenceItem[] {
    return numberRange(130, 219);
  }

  /** The name of the first item whose id is identical (same value and kind: "170" is not 170); "" when none. */
  getLibelle(table: readonly ReferenceItem[], id: unknown): string {
    return table.find((item) => item.id === id)?.name ?? '';
  }
}
