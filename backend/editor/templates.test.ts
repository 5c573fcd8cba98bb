/*
 * Tests the template library on a real temporary folder, then the operations that wrap it with
 * dialogs and events. A template is an image named after its id, with a JSON file of the same name
 * beside it for its name, draft, preset and area; an image alone is listed too, but cannot be
 * edited. Export packs the template and its background into one JSON file, and import unpacks that
 * or takes a plain image. The tests often change files behind the library's back and then check
 * what it lists.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EventName } from '../../contract';
import type { BackendContext } from '../platform/context';
import { locations } from '../platform/folders';
import { t } from './texts';
import { createTemplateLib, exportFileName, templatesFolder, templatesHandlers, type TemplateDialogs, type TemplateLib } from './templates';

let dir: string;
let lib: TemplateLib;
let png: Buffer;

// Each test gets a new folder and library, so counts and orders in the lists do not depend on
// other tests. Tests that place files by hand make the library folder first.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-tpl-'));
  lib = createTemplateLib(path.join(dir, 'templates'));
  png = await sharp({ create: { width: 6, height: 10, channels: 3, background: '#336699' } }).png().toBuffer();
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('template library', () => {
  it('saves, lists newest first and overwrites by id', async () => {
    const a = lib.save({ name: 'Primeiro', png, draft: { titulo: 'x' }, presetId: 'p1', area: { top: 0.2, height: 0.5, margin: 0.05 } });
    // The newest-first order needs times that differ, and two saves in a row could fall in the
    // same millisecond.
    await new Promise((r) => setTimeout(r, 5));
    const b = lib.save({ name: '', png });
    expect(a.id).toMatch(/^tpl_[0-9a-z]+$/);
    expect(b.name).toBe('Template');
    expect(lib.list().map((t) => t.id)).toEqual([b.id, a.id]);
    expect(a).toMatchObject({ editable: true, presetId: 'p1', area: { top: 0.2, height: 0.5, margin: 0.05 } });
    // The second save had no draft, and without one there is nothing to open again in the editor.
    expect(b.editable).toBe(false);

    // Passing an id that exists overwrites in place: the id stays and the list still has two
    // entries.
    const again = lib.save({ id: a.id, name: 'Renomeado', png });
    expect(again.id).toBe(a.id);
    expect(lib.list()).toHaveLength(2);
    const meta = fs.readFileSync(path.join(lib.folder, a.id + '.json'), 'utf8');
    expect(meta).toContain('\n  "name": "Renomeado"');
  });

  it('makes a new template when the image of the given id was deleted', () => {
    const a = lib.save({ name: 'A', png });
    // Only the image goes and the JSON stays, so metadata alone does not keep an id in use.
    fs.rmSync(a.png);
    const b = lib.save({ id: a.id, name: 'A', png });
    expect(b.id).not.toBe(a.id);
  });

  // The second name has 61 characters but 63 UTF-16 units, as each emoji takes two. Cutting at 60
  // units would leave half an emoji, so the limit has to count whole characters.
  it.each([
    ['n'.repeat(80), 'n'.repeat(60)],
    ['n'.repeat(59) + '🎬🎬', 'n'.repeat(59) + '🎬'],
  ])('cuts the name %j to 60 characters', (name, kept) => {
    expect(lib.save({ name, png }).name).toBe(kept);
  });

  // Without metadata the name comes from the file: a leading "template_" is dropped, other "_"
  // become spaces, and the ending matches in either case.
  it.each([
    ['old_card.png', 'old card'],
    ['template_old.png', 'old'],
    ['Capa.PNG', 'Capa'],
  ])('lists the plain image %s as %s, usable and not editable', (file, name) => {
    fs.mkdirSync(lib.folder, { recursive: true });
    fs.writeFileSync(path.join(lib.folder, file), png);
    // Inside this test t is the listed template and hides the imported text function of the same
    // name.
    const [t] = lib.list();
    expect(t).toMatchObject({ name, editable: false, draft: null, area: null });
    expect(t.updatedAt).toBeGreaterThan(0);
  });

  it('lists a template with unreadable metadata as a plain image', () => {
    const a = lib.save({ name: 'A', png, draft: { x: 1 } });
    // Broken JSON must not hide the template or make the listing fail. The stored name is lost, so
    // the id with its "_" as spaces takes its place.
    fs.writeFileSync(path.join(lib.folder, a.id + '.json'), '{ quebrado');
    expect(lib.list()[0]).toMatchObject({ id: a.id, name: a.id.replace(/_/g, ' '), editable: false });
  });

  it('removes both files, missing ones being no error', () => {
    const a = lib.save({ name: 'A', png });
    const b = lib.save({ name: 'B', png });
    fs.rmSync(path.join(lib.folder, b.id + '.json'));
    // remove answers the list that is left, so one call shows both that b is gone despite its
    // missing JSON and that a is untouched.
    expect(lib.remove(b.id).map((t) => t.id)).toEqual([a.id]);
    expect(lib.remove('nao_existe')).toHaveLength(1);
    expect(fs.readdirSync(lib.folder)).toEqual([a.id + '.json', a.id + '.png'].sort());
  });

  it('removes a plain image whose name holds two dots', async () => {
    // Two dots inside a name are harmless and must stay allowed. A check that refused every ".."
    // would leave this image listed but impossible to remove.
    const file = path.join(lib.folder, 'capa..nova.png');
    fs.mkdirSync(lib.folder, { recursive: true });
    fs.writeFileSync(file, png);
    expect(lib.list().map((t) => t.id)).toEqual(['capa..nova']);
    expect(lib.remove('capa..nova')).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
  });

  it.each(['../fora', '..', '.', 'a/b', 'a\\b', '..\\fora', ''])('refuses the id %j', (id) => {
    // This file lies right beside the library folder, exactly where "../fora" would lead. It has
    // to survive the calls below.
    fs.writeFileSync(path.join(dir, 'fora.png'), png);
    expect(() => lib.remove(id)).toThrow(/identificador de template inválido/);
    expect(() => lib.pacote(id)).toThrow(/identificador de template inválido/);
    // The empty id is tried only on remove and pacote, the two calls that need an existing
    // template.
    if (id) expect(() => lib.save({ id, name: 'x', png })).toThrow(/identificador de template inválido/);
    expect(fs.existsSync(path.join(dir, 'fora.png'))).toBe(true);
  });

  it('imports a JPEG as the bytes of a new ".png" template', async () => {
    const jpg = await sharp(png).jpeg().toBuffer();
    const src = path.join(dir, 'Minha capa.JPG');
    fs.writeFileSync(src, jpg);
    const t = lib.importar(src);
    expect(t).toMatchObject({ name: 'Minha capa', editable: false, area: null });
    expect(t.png.endsWith('.png')).toBe(true);
    // The image is copied byte for byte, so the ".png" file holds JPEG data. Code that reads
    // templates has to go by the content and not by the ending.
    expect(fs.readFileSync(t.png).equals(jpg)).toBe(true);
    expect(lib.list().map((x) => x.id)).toEqual([t.id]);
  });

  it('round-trips a template with its background image through an export file', () => {
    const fundo = path.join(dir, 'praia.jpg');
    // Plain text is enough here, since the background is only carried along as bytes and never
    // decoded.
    fs.writeFileSync(fundo, 'bytes-do-fundo');
    const a = lib.save({ name: 'Praia', png, draft: { image: fundo, cor: '#FFF' }, presetId: 'p2', area: { top: 0.1, height: 0.6, margin: 0 } });
    const pkg = lib.pacote(a.id);
    expect(pkg).toMatchObject({ formato: 'norvane-template', versao: 1, name: 'Praia', presetId: 'p2', fundo: { name: 'praia.jpg' } });
    const file = path.join(dir, 'Praia.nvtemplate');
    fs.writeFileSync(file, JSON.stringify(pkg));

    // The original is still in the library, so the import has to take a new id and must not
    // overwrite it.
    const b = lib.importar(file);
    expect(b.id).not.toBe(a.id);
    expect(b).toMatchObject({ name: 'Praia', presetId: 'p2', area: { top: 0.1, height: 0.6, margin: 0 }, editable: true });
    expect(fs.readFileSync(b.png).equals(png)).toBe(true);
    // The draft now points to the library's own copy, no longer to the path it was exported with.
    // This keeps the template whole on a computer that never had the original file. The digits
    // before the name set copies of equally named files apart.
    const image = b.draft!.image as string;
    expect(path.dirname(image)).toBe(path.join(lib.folder, 'fundos'));
    expect(path.basename(image)).toMatch(/^\d+_praia\.jpg$/);
    expect(fs.readFileSync(image, 'utf8')).toBe('bytes-do-fundo');
    expect(b.draft!.cor).toBe('#FFF');
  });

  it('exports fundo null when the background image was deleted, and imports image null', () => {
    const a = lib.save({ name: 'X', png, draft: { image: path.join(dir, 'sumiu.jpg') } });
    const pkg = lib.pacote(a.id);
    expect(pkg.fundo).toBeNull();
    const file = path.join(dir, 'x.nvtemplate');
    fs.writeFileSync(file, JSON.stringify(pkg));
    // The image key stays, with null as its value, so the draft does not keep a path that leads
    // nowhere.
    expect(lib.importar(file).draft).toEqual({ image: null });
  });

  it('keeps an imported background inside the library whatever name the file gives it', () => {
    const file = path.join(dir, 'mal.nvtemplate');
    // The name in the package climbs out of the folder on purpose. Only its last part, "fora.png",
    // may be used for the copy.
    const pkg = { formato: 'norvane-template', versao: 1, name: 'M', draft: {}, png: png.toString('base64'), fundo: { name: '../../../fora.png', data: 'AA==' } };
    fs.writeFileSync(file, JSON.stringify(pkg));
    const image = lib.importar(file).draft!.image as string;
    expect(path.dirname(image)).toBe(path.join(lib.folder, 'fundos'));
    expect(path.basename(image)).toMatch(/^\d+_fora\.png$/);
  });

  // All three are refused with the same text, whether the JSON cannot be parsed, the format is
  // another one, or the format is right but the image is absent.
  it.each([
    ['not JSON', 'isto não é json'],
    ['another format', JSON.stringify({ formato: 'outro', png: 'AA==' })],
    ['no image', JSON.stringify({ formato: 'norvane-template', versao: 1, name: 'x' })],
  ])('refuses an export file with %s', (_what, content) => {
    const file = path.join(dir, 'x.nvtemplate');
    fs.writeFileSync(file, content);
    expect(() => lib.importar(file)).toThrow(t('template.notATemplate'));
  });

  it('fails to export a missing template', () => {
    expect(() => lib.pacote('tpl_nada')).toThrow(t('template.notFound'));
  });

  // One character, one "_", even outside the basic plane.
  it('names an export file after "Promo 🎬" as "Promo _.nvtemplate"', () => {
    expect(exportFileName('Promo 🎬')).toBe('Promo _.nvtemplate');
  });
});

describe('template operations', () => {
  // By default both dialogs act as if the user had cancelled. A test passes only the answers it
  // needs, and they win because they are spread last.
  function setup(dialogs: Partial<TemplateDialogs>) {
    const home = path.join(dir, 'home');
    const events: EventName[] = [];
    // Only the locations and emit are provided, hence the cast. The home lies in the test's
    // folder, so the library and the proposed desktop path stay inside it.
    const ctx = { locations: locations({ VELMORA_HOME: home }), emit: (name: EventName) => events.push(name) } as unknown as BackendContext;
    const shown: string[] = [];
    const h = templatesHandlers(ctx, createTemplateLib(templatesFolder(ctx)), {
      chooseSavePath: async () => null,
      chooseOpenFiles: async () => [],
      showInFolder: async (f) => void shown.push(f),
      ...dialogs,
    });
    return { h, events, shown, home };
  }

  it('exports to the chosen file after proposing a cleaned name on the desktop', async () => {
    let asked: { title: string; defaultPath: string } | undefined;
    const target = path.join(dir, 'saida.nvtemplate');
    const { h, events, shown, home } = setup({
      chooseSavePath: async (o) => {
        asked = o;
        return target;
      },
    });
    const t = await h.templatesSave!({ name: 'Promo: ação/2', png });
    expect(events).toEqual(['templatesChanged']);
    expect(await h.templatesExport!(t.id)).toEqual({ ok: true, file: target });
    // The colon, "ç", "ã" and the slash each become one "_" while the space stays, so "ação" turns
    // into "a__o".
    expect(asked).toMatchObject({ title: 'Exportar template', defaultPath: path.join(home, 'Desktop', 'Promo_ a__o_2.nvtemplate') });
    expect(shown).toEqual([target]);
    const written = fs.readFileSync(target, 'utf8');
    // Unlike the metadata in the library, which is indented, the export is written as a single
    // line.
    expect(written).not.toContain('\n');
    expect(JSON.parse(written).formato).toBe('norvane-template');
  });

  it('answers ok false when the export is cancelled and fails for a missing template', async () => {
    const { h } = setup({});
    const saved = await h.templatesSave!({ name: 'A', png });
    expect(await h.templatesExport!(saved.id)).toEqual({ ok: false });
    await expect(h.templatesExport!('tpl_x')).rejects.toThrow(t('template.notFound'));
  });

  it('imports every chosen file and keeps the earlier ones when a later file is not a template', async () => {
    const good = path.join(dir, 'a.png');
    const bad = path.join(dir, 'b.nvtemplate');
    fs.writeFileSync(good, png);
    // This is valid JSON but names no format, so it fails as a template and not as unreadable
    // text.
    fs.writeFileSync(bad, '{}');
    const cancelled = setup({});
    // A cancelled dialog is an ordinary answer, not an error, and sends no event because the
    // library did not change.
    expect(await cancelled.h.templatesImport!()).toEqual({ ok: false, importados: [] });
    expect(cancelled.events).toEqual([]);

    // The good file comes first, so it is already in the library when the second one fails.
    const { h, events } = setup({ chooseOpenFiles: async () => [good, bad] });
    await expect(h.templatesImport!()).rejects.toThrow(t('template.notATemplate'));
    expect((await h.templatesList!()).map((t) => t.name)).toEqual(['a']);
    // The call rejects, yet the event was sent once. Without it an open list would not show the
    // template that did get in.
    expect(events).toEqual(['templatesChanged']);
  });
});
