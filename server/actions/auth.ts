// Signing in and out: the cookie session of the web pages, the token family of the packaged app,
// the one-time login link, and who is signed in. Credentials are read from the body only.
import {
  bearerOf, checkPassword, clearedSessionCookie, endSession, familyOfAccessToken, openSession, openTokenFamily,
  redeemMagicToken, revokeFamily, rotateRefresh, sessionCookie, assertMaySignIn,
} from '../auth.ts';
import { sessionUser, userRecord } from '../users.ts';
import { OK, type ActionTable } from './registry.ts';

export const authActions: ActionTable = {
  login: {
    method: 'POST',
    access: 'public',
    async run(ctx) {
      const user = await checkPassword(ctx.db, ctx.body.username, ctx.body.password, ctx.now, ctx.address);
      ctx.setCookie(sessionCookie(openSession(ctx.db, user.id, ctx.now)));
      return { user: sessionUser(user) };
    },
  },

  app_login: {
    method: 'POST',
    access: 'public',
    async run(ctx) {
      const user = await checkPassword(ctx.db, ctx.body.username, ctx.body.password, ctx.now, ctx.address);
      const pair = openTokenFamily(ctx.db, user.id, ctx.body, ctx.now);
      return {
        ...pair,
        usuario: { id: user.id, nome: user.name, role: user.role, username: user.username, email: user.email },
      };
    },
  },

  app_refresh: {
    method: 'POST',
    access: 'public',
    run(ctx) {
      return rotateRefresh(ctx.db, ctx.body.refresh_token, ctx.now);
    },
  },

  app_logout: {
    method: 'POST',
    access: 'public',
    run(ctx) {
      // Ending a sign-in needs no fresh token: an expired access token still names its family.
      const bearer = bearerOf(ctx.req);
      const family = bearer ? familyOfAccessToken(ctx.db, bearer) : null;
      if (family !== null) revokeFamily(ctx.db, family, ctx.now);
      return OK;
    },
  },

  logout: {
    method: 'POST',
    access: 'public',
    run(ctx) {
      // With a bearer the packaged app signs out through app_logout; cookies are ignored then.
      if (ctx.identity?.via === 'cookie' && ctx.identity.sessionHash) endSession(ctx.db, ctx.identity.sessionHash);
      if (!bearerOf(ctx.req)) ctx.setCookie(clearedSessionCookie());
      return OK;
    },
  },

  session: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      return { user: sessionUser(ctx.user) };
    },
  },

  me_refresh: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      return userRecord(ctx.user);
    },
  },

  magic_login: {
    method: 'POST',
    access: 'public',
    run(ctx) {
      const user = redeemMagicToken(ctx.db, ctx.body.token, ctx.now);
      assertMaySignIn(user);
      ctx.setCookie(sessionCookie(openSession(ctx.db, user.id, ctx.now)));
      return { user: sessionUser(user) };
    },
  },
};
