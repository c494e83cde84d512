/*
 * Serves the back office's editing of terms texts, guide images, app versions and contact cards.
 * Each handler leaves the storage work to the model functions, and those that change something
 * then write an audit entry holding the state before and after. Model errors that the user can act
 * on are turned into field errors or a 404 on the way out; other errors pass through unchanged.
 * Where the old state is needed for the audit, it has to be read before the change is made.
 */
import { Type } from 'typebox';
import type { AppVersionRow, ContactCard, ContactCardRow, GuideImageRow, TermsRow } from '@quvana/contract';
import { shapeOf } from '../../contractShape.ts';
import type { ServiceDeps } from '../../../kit/deps.ts';
import {
  addGuideImage,
  ContentError,
  listContacts,
  listGuideImages,
  listTerms,
  orderGuideImages,
  removeContact,
  removeGuideImage,
  saveContact,
  updateTerms,
} from '../../../model/appContent.ts';
import { ReviewError } from '../../../model/applications.ts';
import { MAX_PACKAGE_BYTES, publishedVersions, publishVersion } from '../../../model/versions.ts';
import { recordAudit } from '../../audit.ts';
import { invalid, notFound } from '../../errors.ts';
import { actorOfRequest, type BackofficeApp } from '../../http.ts';
import { withinUploadAllowance } from '../../uploadAllowance.ts';
import { IdParams, Ok } from '../../schemas.ts';

const Terms = shapeOf<TermsRow>()(Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() }));
const GuideImage = shapeOf<GuideImageRow>()(
  Type.Object({ id: Type.Integer(), position: Type.Integer(), path: Type.String() }),
);
const Text = (max: number) => Type.String({ maxLength: max });
/**
 * Every field is required but none of the texts has a minimum length, so a caller sends an empty
 * string for whatever a card leaves out.
 */
const ContactBody = shapeOf<ContactCard>()(
  Type.Object({
    scope: Type.Union([Type.Literal('admin'), Type.Literal('area')]),
    province: Text(30),
    city: Text(30),
    area: Text(30),
    address: Text(200),
    qq: Text(20),
    wx: Text(40),
    fax: Text(30),
    mobilePhone: Text(30),
    phone: Text(30),
  }),
);
/**
 * Spreads the body's own properties, so a field added to ContactBody appears in the answer as
 * well.
 */
const Contact = shapeOf<ContactCardRow>()(Type.Object({ id: Type.Integer(), ...ContactBody.properties }));
const Version = shapeOf<AppVersionRow>()(
  Type.Object({
    id: Type.Integer(),
    version: Type.String(),
    sha256: Type.String(),
    size: Type.Integer(),
    createdAt: Type.Integer(),
  }),
);

/**
 * Meant for .catch() on a model call. Returning never keeps the type of the awaited result
 * unchanged, so callers can destructure it directly. A ContentError on the field "id" means the
 * row was not found and becomes a 404; one on another field is reported against that field.
 */
function contentRefusal(err: unknown): never {
  if (err instanceof ContentError) throw err.field === 'id' ? notFound() : invalid(err.field, err.message);
  throw err;
}

/** The app's own content: terms texts, guide images, versions with their packages, contact cards. */
export async function contentRoutes(app: BackofficeApp, deps: ServiceDeps): Promise<void> {
  // Takes the actor from the request and the time from the clock at the moment of the call.
  // Handlers call it once the change has gone through, so a refused request leaves no entry. A
  // creation passes undefined as before, a deletion passes undefined as after.
  const audit = (
    request: Parameters<typeof actorOfRequest>[0],
    action: string,
    targetKind: string,
    targetId: string | number,
    before: unknown,
    after: unknown,
  ) => recordAudit(deps.db, actorOfRequest(request), { action, targetKind, targetId, before, after }, deps.clock());

  app.get(
    '/admin/api/content/terms',
    { schema: { response: { 200: Type.Object({ rows: Type.Array(Terms) }) } } },
    async () => ({ rows: await listTerms(deps.db) }),
  );
  app.put(
    '/admin/api/content/terms/:id',
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          title: Type.String({ minLength: 1, maxLength: 60 }),
          content: Type.String({ minLength: 1, maxLength: 100_000 }),
        }),
        response: { 200: Terms },
      },
    },
    async (request) => {
      // updateTerms returns both states itself, so no separate read is needed for the audit.
      const { before, after } = await updateTerms(deps.db, request.params.id, request.body).catch(contentRefusal);
      await audit(request, 'terms.update', 'terms', after.id, before, after);
      return after;
    },
  );

  app.get(
    '/admin/api/content/guide-images',
    { schema: { response: { 200: Type.Object({ rows: Type.Array(GuideImage) }) } } },
    async () => ({ rows: await listGuideImages(deps.db) }),
  );
  app.post(
    '/admin/api/content/guide-images',
    // the path a picture upload (POST /admin/api/pictures) answered
    {
      schema: {
        body: Type.Object({ path: Type.String({ pattern: '^/uploads/adverts/[0-9A-Za-z._/-]+$', maxLength: 200 }) }),
        response: { 200: GuideImage },
      },
    },
    async (request) => {
      const made = await addGuideImage(deps.db, request.body.path);
      await audit(request, 'guideImage.create', 'guideImage', made.id, undefined, made);
      return made;
    },
  );
  app.put(
    '/admin/api/content/guide-images/order',
    {
      schema: {
        body: Type.Object({ ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 50 }) }),
        response: { 200: Type.Object({ rows: Type.Array(GuideImage) }) },
      },
    },
    async (request) => {
      // orderGuideImages answers with the new order only, so the old one must be read first.
      const before = await listGuideImages(deps.db);
      const rows = await orderGuideImages(deps.db, request.body.ids).catch(contentRefusal);
      // The target id is empty because the change concerns the list as a whole, not one image.
      await audit(request, 'guideImage.order', 'guideImage', '', before, rows);
      return { rows };
    },
  );
  app.delete(
    '/admin/api/content/guide-images/:id',
    { schema: { params: IdParams, response: { 200: Ok } } },
    async (request) => {
      // Read before the removal, since afterwards the row could no longer be put in the audit
      // entry.
      const before = (await listGuideImages(deps.db)).find((g) => g.id === request.params.id);
      // The second test covers a row that disappears between the read and the removal:
      // removeGuideImage then reports nothing removed, and the caller gets the same 404 as for an
      // unknown id.
      if (!before || !(await removeGuideImage(deps.db, request.params.id))) throw notFound('引导图');
      await audit(request, 'guideImage.delete', 'guideImage', request.params.id, before, undefined);
      return { ok: true as const };
    },
  );

  app.get(
    '/admin/api/content/versions',
    { schema: { response: { 200: Type.Object({ rows: Type.Array(Version) }) } } },
    async () => {
      const rows = await publishedVersions(deps.db);
      // Takes created_at out of the spread so that it goes out only as createdAt, and turns size
      // and time into plain numbers, as the Version schema declares integers.
      return {
        rows: rows.map(({ created_at, ...r }) => ({ ...r, size: Number(r.size), createdAt: Number(created_at) })),
      };
    },
  );
  // A multipart form: the version name under "version" and the package under "file".
  app.post('/admin/api/content/versions', { schema: { response: { 200: Version } } }, async (request) => {
    // This route has no body schema, so the form is checked by hand, here and after the loop.
    if (!request.isMultipart()) throw invalid('file', '请选择安装包');
    let version = '';
    let bytes: Buffer | undefined;
    // The limits are given for this call because a package may be of another size than the
    // pictures that pictureRoutes sets its limits for. One file and one field make the two parts
    // allowed.
    for await (const part of request.parts({
      limits: { fileSize: MAX_PACKAGE_BYTES, files: 1, fields: 1, parts: 2 },
    })) {
      if (part.type === 'field' && part.fieldname === 'version') version = String(part.value).trim();
      else if (part.type === 'file') {
        // The file is read even when its field name is not "file": the parts iterator does not
        // move on until a file's stream has been consumed. Such a file is then dropped, and the
        // check below answers as if none had been sent.
        const read = await part.toBuffer();
        if (part.fieldname === 'file') bytes = read;
      }
    }
    // Checked only after the loop, because the two parts may arrive in either order. A version of
    // nothing but spaces was trimmed to empty and is refused here too.
    if (!version) throw invalid('version', '请填写版本号');
    if (!bytes || bytes.length === 0) throw invalid('file', '请选择安装包');
    // Read after the upload has come in, so a slow transfer does not give the version the time at
    // which it began.
    const now = deps.clock();
    try {
      // publishVersion signals a refusal by throwing, so no success test is passed here, whereas
      // the picture upload passes one because storePicture returns its refusal as a value.
      const row = await withinUploadAllowance(deps, actorOfRequest(request), bytes.length, () =>
        publishVersion(deps.db, deps.settings.dataDir, { version, bytes, now }),
      );
      // The same converted object goes to the audit entry and to the caller.
      const after = {
        id: row.id,
        version: row.version,
        sha256: row.sha256,
        size: Number(row.size),
        createdAt: Number(row.created_at),
      };
      await audit(request, 'version.publish', 'version', row.id, undefined, after);
      return after;
    } catch (err) {
      // A ReviewError is shown next to the version field with its own message; anything else,
      // including what withinUploadAllowance may throw, passes through as it is.
      if (err instanceof ReviewError) throw invalid('version', err.message);
      throw err;
    }
  });

  app.get(
    '/admin/api/content/contacts',
    { schema: { response: { 200: Type.Object({ rows: Type.Array(Contact) }) } } },
    async () => ({ rows: await listContacts(deps.db) }),
  );
  app.post(
    '/admin/api/content/contacts',
    { schema: { body: ContactBody, response: { 200: Contact } } },
    async (request) => {
      // A null id asks saveContact to create a card; the PUT route below passes an existing id to
      // the same function.
      const id = await saveContact(deps.db, null, request.body).catch(contentRefusal);
      // The card is read back from the list, so the answer and the audit entry show what was
      // stored, not what was sent. The assertion relies on the id just returned being in that
      // list.
      const after = (await listContacts(deps.db)).find((c) => c.id === id)!;
      await audit(request, 'contact.create', 'contact', id, undefined, after);
      return after;
    },
  );
  app.put(
    '/admin/api/content/contacts/:id',
    { schema: { params: IdParams, body: ContactBody, response: { 200: Contact } } },
    async (request) => {
      // For an unknown id this is undefined and nothing is thrown yet; the refusal is left to
      // saveContact, whose ContentError on "id" becomes a 404.
      const before = (await listContacts(deps.db)).find((c) => c.id === request.params.id);
      const id = await saveContact(deps.db, request.params.id, request.body).catch(contentRefusal);
      const after = (await listContacts(deps.db)).find((c) => c.id === id)!;
      await audit(request, 'contact.update', 'contact', id, before, after);
      return after;
    },
  );
  app.delete(
    '/admin/api/content/contacts/:id',
    { schema: { params: IdParams, response: { 200: Ok } } },
    async (request) => {
      const before = (await listContacts(deps.db)).find((c) => c.id === request.params.id);
      // Same pattern as for guide images: unknown cards and cards removed in the meantime both end
      // in a 404, before anything is audited.
      if (!before || !(await removeContact(deps.db, request.params.id))) throw notFound('联系卡片');
      await audit(request, 'contact.delete', 'contact', request.params.id, before, undefined);
      return { ok: true as const };
    },
  );
}
