// The sample services' picture routes: every picture the replies name, drawn
// on first request and answered as PNG, which the app's image component shows
// on phones and on the web alike.
//
//   GET /sample-media/title/{key}/{kind}-{W}x{H}.png[?label=…]   key art of a sample title
//   GET /sample-media/character/{id}-{W}x{H}.png                  a character's portrait
//   GET /sample-media/person/{id}-{W}x{H}.png                     a voice actor's or staff member's portrait
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SampleTitleFacts } from '../sources/facts';
import { charactersById, peopleById } from '../sources/replies';
import { SAMPLE_MEDIA_PATH } from './addresses';
import { keyArtSvg, type ArtKind } from './keyArt';
import { characterPortraitSvg, personPortraitSvg, portraitBackground } from './portraits';
import { cachedPng } from './render';
import { artSubjectOf } from './subjects';

const KINDS = new Set<ArtKind>(['poster', 'cover', 'banner', 'background', 'still', 'logo', 'icon', 'season']);
const MAX_SIDE = 2000;

function parseSize(text: string): [number, number] | null {
  const match = /^(\d{1,4})x(\d{1,4})\.png$/.exec(text);
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  return width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE ? [width, height] : null;
}

function sendPng(reply: FastifyReply, png: Buffer): FastifyReply {
  return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'No such picture.' });

/** A portrait on a card of any shape: the drawing fills the width and stands on the card's foot, over a soft halo. */
function portraitCard(inner: string, background: string, width: number, height: number): string {
  const side = Math.min(width * 1.25, height);
  const data = Buffer.from(inner).toString('base64');
  const x = (width - side) / 2;
  const y = height - side * 0.98;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><radialGradient id="halo"><stop offset="0" stop-color="#ffffff" stop-opacity="0.7"/>` +
    `<stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="${background}"/>` +
    `<circle cx="${width / 2}" cy="${y + side * 0.42}" r="${side * 0.55}" fill="url(#halo)"/>` +
    `<image x="${x}" y="${y}" width="${side}" height="${side}" href="data:image/svg+xml;base64,${data}"/></svg>`
  );
}

export function registerPictureRoutes(app: FastifyInstance, titles: readonly SampleTitleFacts[]): void {
  const byKey = new Map(titles.map((title) => [title.key, title]));

  app.get<{ Params: { key: string; file: string }; Querystring: { label?: string } }>(
    `${SAMPLE_MEDIA_PATH}/title/:key/:file`,
    async (request, reply) => {
      const title = byKey.get(request.params.key);
      const [kind, sizeText] = request.params.file.split(/-(?=\d+x\d+\.png$)/);
      const size = sizeText ? parseSize(sizeText) : null;
      if (!title || !size || !KINDS.has(kind as ArtKind)) return notFound(reply);
      const label = typeof request.query.label === 'string' ? request.query.label.slice(0, 60) : undefined;
      const [width, height] = size;
      const png = cachedPng(`title/${title.key}/${request.params.file}/${label ?? ''}`, () =>
        keyArtSvg(artSubjectOf(title), { kind: kind as ArtKind, width, height, label }),
      );
      return sendPng(reply, png);
    },
  );

  /** A portrait route: "{id}-{W}x{H}.png", the person found by id and drawn on a card of that size. */
  const portraits = <T>(kind: string, find: (id: number) => T | undefined, draw: (person: T) => [string, string]) =>
    app.get<{ Params: { file: string } }>(`${SAMPLE_MEDIA_PATH}/${kind}/:file`, async (request, reply) => {
      const [idText, sizeText] = request.params.file.split('-');
      const person = find(Number(idText));
      const size = sizeText ? parseSize(sizeText) : null;
      if (person === undefined || !size) return notFound(reply);
      const png = cachedPng(`${kind}/${request.params.file}`, () => {
        const [svg, background] = draw(person);
        return portraitCard(svg, background, ...size);
      });
      return sendPng(reply, png);
    });

  portraits(
    'character',
    (id) => charactersById.get(id),
    (character) => {
      const background = portraitBackground(character.full);
      const subject = { name: character.full, description: character.description, gender: character.gender };
      return [characterPortraitSvg(subject, background), background];
    },
  );
  portraits(
    'person',
    (id) => peopleById.get(id),
    (name) => {
      const background = portraitBackground(name);
      return [personPortraitSvg(name, background), background];
    },
  );
}
