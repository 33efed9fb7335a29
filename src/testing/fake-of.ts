/**
 * What a fake of a real class may hold: any of its members, each with the real member's type.
 * Methods become function properties here, so that a fake's parameters are checked strictly
 * (TypeScript compares method parameters both ways, which lets a wrong argument type through).
 */
export type FakeOf<T> = {
  [K in keyof T]?: T[K] extends (...args: infer A) => infer R ? (...args: A) => R : T[K];
};
