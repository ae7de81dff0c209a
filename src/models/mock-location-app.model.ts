/** A known fake-location app, by its package id. */
export class MockLocationAppModel {
  constructor(public id: string) {}
}
