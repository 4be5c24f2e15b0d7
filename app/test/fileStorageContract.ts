/*
 * Checks two promises of a picture storage against a real one: an uploaded picture can be fetched
 * by its address alone, and an object name once used is never overwritten. Each test uploads
 * through harness stores and compares the served bytes.
 */
import { describe, expect, it } from 'vitest';
import { OBJECT_EXISTS, type FileStorage } from '../src/platform/FileStorage';
import { ServiceError } from '../src/platform/ServiceError';

export interface FileStorageHarness {
  /** Picture storage as the signed-in user `uid` sees it (a fresh account per test). */
  storageFor(uid: string): Promise<FileStorage>;
}

let users = 0;
const freshUid = () => `f${++users}${Math.random().toString(36).slice(2, 8)}`;
/**
 * The time is fixed, so only the random digits keep names apart.
 */
const name = () => `Images/2026-05-01 09:05:03.${Math.random().toString().slice(2, 8)}`;
/**
 * fill tells pictures apart: jpeg(1) and jpeg(2) differ in two bytes.
 */
const jpeg = (fill: number) => new Uint8Array([0xff, 0xd8, 0xff, fill, fill, 0xff, 0xd9]);

/** What the app relies on from any picture storage, run against a real one. */
export function fileStorageContract(label: string, harness: () => FileStorageHarness): void {
  describe(`${label}: pictures`, () => {
    it('returns an address that serves the bytes without a sign-in', async () => {
      const storage = await harness().storageFor(freshUid());
      const address = await storage.upload(name(), jpeg(1), 'image/jpeg');
      const answer = await fetch(address);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^image\/jpeg/);
      expect(new Uint8Array(await answer.arrayBuffer())).toEqual(jpeg(1));
    });

    it('never replaces a picture, neither for another user nor for its owner', async () => {
      const owner = await harness().storageFor(freshUid());
      const other = await harness().storageFor(freshUid());
      const object = name();
      const address = await owner.upload(object, jpeg(1), 'image/jpeg');
      for (const uploader of [other, owner]) {
        // The catch turns the rejection into a value. An upload that succeeded would give an
        // address instead and fail the next check.
        const refused = await uploader.upload(object, jpeg(2), 'image/jpeg').catch((e) => e);
        expect(refused).toBeInstanceOf(ServiceError);
        expect((refused as ServiceError).code).toBe(OBJECT_EXISTS);
      }
      // The first bytes must still be served after both refusals.
      expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(jpeg(1));
    });
  });
}
