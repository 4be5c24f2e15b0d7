/*
 * Checks that a registry returns the very object registered for a class and throws both on a
 * second registration and on a lookup of an unregistered class.
 */
import { describe, expect, it } from 'vitest';
import { Locator } from './locator';

class Service {}

describe('service registry', () => {
  it('hands out the one registered instance and refuses a second registration', () => {
    const registry = new Locator();
    const instance = new Service();
    registry.registerSingleton(Service, instance);
    expect(registry.get(Service)).toBe(instance);
    expect(() => registry.registerSingleton(Service, new Service())).toThrow(/already registered/);
    expect(() => new Locator().get(Service)).toThrow(/not registered/);
  });
});
