// The media storage's own signed GETs name a folder or file as the server does: a name with
// ";", ",", "@", "=" or an accent is listed and read, not refused as a broken login.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { getFileUrl, wirePodUrl } from 'vessa';
import { MediaIntegrity, signedGet } from './media_integrity.ts';
import { PodMediaService } from './pod_media_service.ts';
import { newPodUser, type PodUser } from '../documents/pod_user.test_support.ts';

let user: PodUser;

beforeAll(async () => {
  user = await newPodUser();
});

afterAll(async () => {
  await user?.stop();
});

it('lists a folder and reads a file whose names the server spells encoded', async () => {
  const folder = `${await PodMediaService.rootPath()}/Été; 2024, @home`;
  const url = await getFileUrl(`${folder}/a,b@c=d;e.txt`);
  // Longer than the 64 bytes the tail check asks for.
  const text = `<#a> <#b> "${'c'.repeat(80)}".`;
  // Put there by another client, so that only the media storage's own GETs are tried.
  const put = await user.raw.fetch(wirePodUrl(url), {
    method: 'PUT',
    headers: { 'content-type': 'text/plain' },
    body: text,
  });
  expect(put.status).toBe(201);

  const items = await PodMediaService.listFolder(folder);
  expect(items.map((i) => i.name)).toEqual(['a,b@c=d;e.txt']);
  const top = await PodMediaService.listFolder(await PodMediaService.rootPath());
  expect(top.filter((i) => i.isFolder).map((i) => i.name)).toContain('Été; 2024, @home');

  const res = await signedGet(url, { Accept: '*/*' });
  expect(res.status).toBe(200);
  expect(await res.text()).toBe(text);
  expect(await MediaIntegrity.endsWhole(url)).toBe(true);
});
