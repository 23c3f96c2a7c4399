/**
 * The endpoint map is what both sides compile against: these checks are made by the type check
 * (`npm run typecheck`); each `@ts-expect-error` fails it when the line it marks compiles.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { Endpoints } from '@api/endpoints';
import type { Get } from '@api/envelope';
import type { NextIssue } from '@api/community';
import type { Channel } from '@api/draws';
import type { ApiRouter, ApiRouterOf } from '../../server/api';
import type { GetData, PostData } from './request';

/** The map with one field of one answer renamed, as a change on one side would leave it. */
type Renamed = Omit<Endpoints, '/data/getNext'> & {
  '/data/getNext': Get<{ type: string }, { issue_no: string; time: string }>;
};

/** A screen's read and a service handler of the same answer, written against a map. */
function bothSides<Map>(getData: GetData<Map>, api: ApiRouterOf<Map>, check: (sides: { getData: GetData<Map>; api: ApiRouterOf<Map> }) => void) {
  return () => check({ getData, api });
}

describe('the endpoint map', () => {
  it('a renamed field fails the client that reads it and the handler that answers it', () => {
    // written once against the contract as it stands: all of it compiles
    bothSides<Endpoints>(null!, null!, ({ getData, api }) => {
      void getData('/data/getNext', { type: 'hk' }).then((env) => env.data.issue);
      api.get('/data/getNext', () => ({ issue: '2024001', time: '2024-01-02 21:30:00' }));
    });
    // the same code against the map with `issue` renamed
    bothSides<Renamed>(null!, null!, ({ getData, api }) => {
      // @ts-expect-error the screen still reads `issue`
      void getData('/data/getNext', { type: 'hk' }).then((env) => env.data.issue);
      // @ts-expect-error the handler still answers `issue`
      api.get('/data/getNext', () => ({ issue: '2024001', time: '2024-01-02 21:30:00' }));
    });
    // and what the screen gets is the map's answer, field for field
    bothSides<Renamed>(null!, null!, ({ getData }) => {
      void getData('/data/getNext', { type: 'hk' }).then((env) => expectTypeOf(env.data).toEqualTypeOf<{ issue_no: string; time: string }>());
    });
    bothSides<Endpoints>(null!, null!, ({ getData }) => {
      void getData('/data/getNext', { type: 'hk' }).then((env) => expectTypeOf(env.data).toEqualTypeOf<NextIssue>());
    });
  });

  it('a path outside the map, the wrong method, a wrong param or a wrong answer does not compile', () => {
    const _client = (getData: GetData, postData: PostData) => {
      // @ts-expect-error no such path
      void getData('/data/getNothing');
      // @ts-expect-error a write is no read
      void getData('/data/postForum', { type: 'hk', title: 't', content: 'c' });
      // @ts-expect-error a read is no write
      void postData('/data/getNext', { type: 'hk' });
      // @ts-expect-error a param renamed on the client
      void getData('/data/getNext', { channel: 'hk' });
      // @ts-expect-error a param the endpoint needs is missing
      void getData('/data/getForumList', { type: 'hk', sort: 'new', page: 1 });
      // params are optional only where none is needed
      void getData('/user/getUser');
      void postData('/data/doExpertApply');
    };
    const _service = (api: ApiRouter) => {
      // @ts-expect-error no such path
      api.get('/data/getNothing', () => null);
      // @ts-expect-error registered under another method than the map's
      api.get('/data/postForum', () => null);
      // @ts-expect-error an answer of the wrong shape
      api.get('/data/getSixMixDate', () => ({ year: 2024 }));
      // a write with nothing to say answers nothing; one with data must answer it
      api.post('/data/doForumLike', () => undefined);
      // @ts-expect-error the follow state is part of the answer
      api.post('/data/followExpertTopUser', () => undefined);
      // a handler is given its params as the endpoint's schema reads them
      api.get('/data/getForumList', ({ params }) => {
        expectTypeOf(params).toEqualTypeOf<{ type: Channel; sort: 'new' | 'view' | 'like'; page: number; limit: number }>();
        return { list: [], max_page: 1 };
      });
      // @ts-expect-error a param its schema does not name
      api.get('/data/getNext', ({ params }) => ({ issue: params.issue, time: '' }));
    };
  });
});
