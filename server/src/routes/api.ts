/*
 * Serves the app's JSON API under /api: catalogue, news lists, stories, view counts, the push key
 * and user settings. Handlers check input with small helpers that throw ApiError, and the error
 * handler installed on the scope turns those into replies. Category, source and news lists are
 * kept as snapshots tied to the store's list versions, so a request first compares versions and
 * rebuilds only what changed. Items are held as templates without an origin, which is filled in
 * per request. Changes run inside store.write, and view counts and settings are read back
 * afterwards for the reply.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { ServerOptions } from '../config.ts';
import type { Store } from '../store/store.ts';
import { listKey } from '../store/list-versions.ts';
import { NewsLists, type ListEntry } from '../store/news-lists.ts';
import { TRENDING_SIZE } from '../store/news-ranking.ts';
import { ReaderFilter, ReaderFilters } from '../store/reader-filter.ts';
import type { RankedRow } from '../store/news-row.ts';
import { SnapshotSlot } from '../store/snapshot-slot.ts';
import { SETTINGS_LISTS, type SettingsList, type UserSettings } from '../store/user-repository.ts';
import { ApiError, installJsonErrors } from './api-errors.ts';
import { categoryJson, settingsJson } from './api-replies.ts';
import { FORM_LIMITS, readFormFields } from './form-fields.ts';
import { ListBodies, newsItemTemplate, newsListBody, sourceItemTemplate, type OriginTemplate } from './news-item-json.ts';
import { originResolver } from './request-origin.ts';
import { vapidKeySource } from '../push/vapid-keys.ts';

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
const ALL_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;

/** The value of a query parameter: undefined when absent, "" for a bare key; repeated keys are refused. */
function queryParam(request: FastifyRequest, name: string): string | undefined {
  // A repeated key is parsed to an array, which is why the type is tested before the value is used
  // as a string.
  const value = (request.query as Record<string, unknown>)[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ApiError(400, `query parameter ${name} must be given once`);
  return value;
}

function requiredParam(request: FastifyRequest, name: string): string {
  const value = queryParam(request, name);
  if (value === undefined) throw new ApiError(400, `query parameter ${name} is required`);
  if (value === '') throw new ApiError(400, `query parameter ${name} is empty`);
  return value;
}

/**
 * Twelve digits stay far below 2^53, so Number is exact. Signs, spaces and the empty string are
 * refused; "007" becomes 7. The "-1" that get.php accepts must therefore be handled before calling
 * this.
 */
function numericId(value: string, name: string): number {
  if (!/^\d{1,12}$/.test(value)) throw new ApiError(400, `${name} must be a decimal number`);
  return Number(value);
}

function boundedText(value: string, name: string, max: number): string {
  if (value.length > max) throw new ApiError(400, `${name} is longer than ${max} characters`);
  return value;
}

/**
 * Everything built before the register call lives as long as the app and is shared by all
 * requests, so no reader's data may be stored in it unless keyed by user.
 */
export async function registerApiRoutes(app: FastifyInstance, store: Store, options: ServerOptions): Promise<void> {
  const { catalog, news, users } = store;
  // get.php is the hot path: its lists are read and serialised once per change, not per request,
  // and a list changes only when a write touches it (triggers keep list_versions).
  const versions = () => store.listVersions();
  // An item as the lists and story.php write it, its score the stored hot rank.
  const templateOfRow = (row: RankedRow) => newsItemTemplate(row, row.hot);
  const lists = new NewsLists(news, versions, templateOfRow, {
    maxItems: options.listMaxItems,
    trendingHours: options.trendingWindowHours,
    refreshMs: options.trendingRefreshMs,
  });
  // Keeps serialised bodies for snapshots, so readers who see the same list from the same origin
  // need no new serialisation.
  const bodies = new ListBodies();
  const filters = new ReaderFilters();
  const sourceList = new SnapshotSlot<readonly OriginTemplate[]>();
  const categoryList = new SnapshotSlot<ReturnType<typeof categoryJson>[]>();
  // Stable functions defined once; ListBodies calls them to get from a snapshot's element to its
  // template. News entries wrap the template in view, while the source list holds templates
  // directly.
  const templateOfEntry = (entry: ListEntry<OriginTemplate>) => entry.view;
  const asIs = (template: OriginTemplate) => template;
  const originOf = originResolver(app, options.publicOrigin);
  const webPush = options.push?.webPush;
  // Stays undefined when web push is not configured, and /push.php then answers 404.
  const vapidKeys = webPush && vapidKeySource(webPush.keys, store.push.vapidKeys);

  // Checks the length before the lookup, so an overlong id never reaches the store. Throws 404
  // instead of returning undefined, so callers can use the result directly.
  async function knownUser(userId: string): Promise<UserSettings> {
    boundedText(userId, 'userId', 128);
    const user = await users.find(userId);
    if (!user) throw new ApiError(404, 'unknown user');
    return user;
  }

  // The plugin function gives these routes a scope of their own: the parsers, error shape and
  // headers set inside do not leak to the rest of the app.
  await app.register(
    async (api) => {
      // Bodies are multipart forms; any other body is read (within the limit) and ignored, so a
      // stray content type never turns a valid query into a parser error.
      api.removeAllContentTypeParsers();
      // Must come after the removal above, which would otherwise drop the multipart parser too.
      await api.register(fastifyMultipart, { limits: FORM_LIMITS });
      api.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 16 * 1024 }, (_req, _body, done) =>
        done(null, undefined),
      );
      installJsonErrors(api);
      // Runs for error replies as well, so a browser on another origin can also read the error
      // message.
      api.addHook('onSend', async (_req, reply) => {
        reply.header('cache-control', 'no-store');
        // No cookies or credentials are involved, so any origin (e.g. a development server) may read.
        reply.header('access-control-allow-origin', '*');
      });

      /** One route per endpoint, so a wrong method gets 405 with Allow instead of a bare 404. */
      function endpoint(url: string, handlers: Partial<Record<'GET' | 'POST' | 'DELETE', Handler>>): void {
        const allowed = Object.keys(handlers);
        api.route({
          method: [...ALL_METHODS],
          url,
          // Takes every method and dispatches by itself. HEAD is treated as GET, OPTIONS is
          // answered from the handler table, and a method without a handler ends in 405.
          handler: async (request, reply) => {
            const method = request.method === 'HEAD' ? 'GET' : request.method;
            if (method === 'OPTIONS') {
              return reply
                .code(204)
                .header('allow', allowed.join(', '))
                .header('access-control-allow-methods', allowed.join(', '))
                .header('access-control-allow-headers', 'content-type')
                .send();
            }
            const handler = handlers[method as keyof typeof handlers];
            if (!handler) {
              // Set before the throw, because the error handler sends this same reply object and
              // so keeps the header.
              reply.header('allow', allowed.join(', '));
              throw new ApiError(405, `${request.method} is not allowed here; use ${allowed.join(' or ')}`);
            }
            return handler(request, reply);
          },
        });
      }

      endpoint('/categories.php', {
        // The version is the cache key: the rows are read again only when it differs from the one
        // held. A list without a recorded version counts as 0.
        GET: async () => ({
          data: await categoryList.get(String((await versions()).get(listKey.categories) ?? 0), async () =>
            (await catalog.categories()).map(categoryJson),
          ),
        }),
      });

      endpoint('/sources.php', {
        GET: async (request, reply) => {
          // The snapshot holds templates, not finished JSON, because logo addresses depend on the
          // origin of the request.
          const templates = await sourceList.get(String((await versions()).get(listKey.sources) ?? 0), async () =>
            (await catalog.sources()).map(sourceItemTemplate),
          );
          const body = bodies.body(templates, templates.length, asIs, originOf(request));
          return reply.type('application/json; charset=utf-8').send(body);
        },
      });

      endpoint('/get.php', {
        GET: async (request, reply) => {
          const userId = queryParam(request, 'userId');
          const categoryParam = queryParam(request, 'categoryId');
          // A bare or empty userId is what the app sends before it knows its user: unfiltered.
          const user = userId ? await knownUser(userId) : undefined;
          let list;
          let size = lists.maxItems;
          // No category and "-1" both mean trending, which has its own size; a real category uses
          // the configured maximum.
          if (categoryParam === undefined || categoryParam === '-1') {
            list = await lists.trending();
            size = TRENDING_SIZE;
          } else {
            if (categoryParam === '') throw new ApiError(400, 'query parameter categoryId is empty');
            // An id can be well formed and still name no category, so 400 and 404 are separate
            // outcomes here.
            list = await lists.category(numericId(categoryParam, 'categoryId'));
            if (!list) throw new ApiError(404, 'unknown category');
          }
          // Undefined both without a user and when filters.for finds nothing to filter; both cases
          // take the shared body below. A filtered list is specific to one reader and is
          // serialised for each request.
          const filter = user && filters.for(user.userId, user);
          const origin = originOf(request);
          // One card per story; a reader who blocks nothing gets the body made once per snapshot.
          const body = filter
            ? newsListBody(filter.pick(list, size).map(templateOfEntry), origin)
            : bodies.body(ReaderFilter.everyone.pick(list, size), size, templateOfEntry, origin);
          return reply.type('application/json; charset=utf-8').send(body);
        },
      });

      // Every member of a story, newest first, as the lists write items.
      endpoint('/story.php', {
        GET: async (request, reply) => {
          const storyId = numericId(requiredParam(request, 'id'), 'id');
          const userId = queryParam(request, 'userId');
          const user = userId ? await knownUser(userId) : undefined;
          const members = await news.storyMembers(storyId);
          // Tested before filtering, so a story whose members are all blocked for this reader
          // gives an empty list, while 404 is kept for stories that do not exist.
          if (members.length === 0) throw new ApiError(404, 'unknown story');
          const filter = user && filters.for(user.userId, user);
          const shown = filter ? members.filter((row) => filter.keeps(row)) : members;
          const body = newsListBody(shown.map(templateOfRow), originOf(request));
          return reply.type('application/json; charset=utf-8').send(body);
        },
      });

      endpoint('/postView.php', {
        POST: async (request) => {
          const id = numericId(requiredParam(request, 'issueId'), 'issueId');
          // A false result from countView means no such item, so the count itself serves as the
          // existence check and no lookup is needed first.
          if (!(await store.write(() => news.countView(id)))) throw new ApiError(404, 'unknown news item');
          // Read after the write has finished, so the number includes this view and perhaps others
          // counted in between.
          const item = (await news.find(id))!;
          return { data: { id: String(id), views: String(item.views) } };
        },
      });

      // The key the app's browsers subscribe with.
      endpoint('/push.php', {
        GET: async () => {
          if (!vapidKeys) throw new ApiError(404, 'web push is not configured');
          return { data: { vapidPublicKey: (await vapidKeys()).publicKey } };
        },
      });

      endpoint('/user.php', {
        // The settings come inside a one-element array here, whereas POST and DELETE return the
        // bare object; clients depend on each shape.
        GET: async (request) => ({ data: [settingsJson(await knownUser(requiredParam(request, 'userId')))] }),

        POST: async (request) => {
          const userId = queryParam(request, 'userId');
          // Only a missing userId creates a user. A bare "userId=" is refused further down, so a
          // client that lost its id does not get a new account by accident.
          if (userId === undefined) {
            // Create-or-get: the same device always gets the same user.
            const fields = await readFormFields(request);
            const unknown = [...fields.keys()].filter((k) => k !== 'deviceId' && k !== 'deviceType');
            if (unknown.length > 0) throw new ApiError(400, `unexpected field ${unknown[0]}`);
            const deviceId = fields.get('deviceId');
            // Refuses an empty deviceId as well as a missing one, since it is what identifies the
            // device. deviceType is optional and defaults to "".
            if (!deviceId) throw new ApiError(400, 'field deviceId is required');
            const deviceType = fields.get('deviceType') ?? '';
            boundedText(deviceId, 'deviceId', 256);
            boundedText(deviceType, 'deviceType', 32);
            const id = await store.write(() => users.createOrGet(deviceId, deviceType, Date.now()));
            return { data: { userId: id } };
          }
          if (userId === '') throw new ApiError(400, 'query parameter userId is empty');
          const user = await knownUser(userId);
          const fields = await readFormFields(request);
          const lists = [...fields.keys()];
          const unknown = lists.filter((k) => !SETTINGS_LISTS.includes(k as SettingsList));
          if (unknown.length > 0) throw new ApiError(400, `unexpected field ${unknown[0]}`);
          // Each request saves one list. With no field, or with two valid ones, nothing is written
          // and the reply is 400; unknown names were already reported above.
          if (lists.length !== 1) {
            throw new ApiError(400, `exactly one of the fields ${SETTINGS_LISTS.join(', ')} is required`);
          }
          const list = lists[0] as SettingsList;
          // The cast on the field name holds because the checks above left exactly one key, and it
          // is in SETTINGS_LISTS.
          await store.write(() => users.saveList(user.userId, list, fields.get(list)!));
          return { data: settingsJson((await users.find(user.userId))!) };
        },

        DELETE: async (request) => {
          const user = await knownUser(requiredParam(request, 'userId'));
          const type = requiredParam(request, 'type');
          // Only this list can be cleared by DELETE; it is done by saving the empty string. Any
          // other type is refused before the write.
          if (type !== 'notificationCategories') throw new ApiError(400, `type ${type} cannot be cleared`);
          await store.write(() => users.saveList(user.userId, 'notificationCategories', ''));
          return { data: settingsJson((await users.find(user.userId))!) };
        },
      });
    },
    { prefix: '/api' },
  );
}
