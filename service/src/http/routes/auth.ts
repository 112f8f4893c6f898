/*
 * Registers the account endpoints, from asking for an SMS code to signing out. One `Accounts` is
 * built at registration and shared by all requests. Each route that takes a body checks its shape
 * first and then leaves the decision to that object. Reading the current user and signing out are
 * not marked public and work from the user or token id found on the request.
 */
import { z } from 'zod';
import { Accounts, userView } from '../../domain/accounts/accounts.js';
import { endSignIn } from '../../domain/accounts/tokens.js';
import { currentTokenId, currentUser } from '../authentication.js';
import type { Routes } from '../routes.js';
import { parseBody } from '../../domain/parse.js';

// Sign-in bodies are a few short texts; a small limit keeps password hashing cheap to refuse.
const AUTH_BODY_LIMIT = 4 * 1024;

// Only the shapes are checked here; the rules (and their messages) belong to the accounts.
const smsCodeSchema = z.object({ phone: z.string(), purpose: z.string() });
/**
 * A body with neither `password` nor `sms_code` still passes here, so what a registration must
 * contain is up to `accounts.register`.
 */
const registerSchema = z.object({
  phone: z.string(),
  nickname: z.string(),
  password: z.string().optional(),
  sms_code: z.string().optional(),
});
const passwordResetSchema = z.object({
  phone: z.string(),
  sms_code: z.string(),
  password: z.string(),
});
const loginSchema = z.object({ phone: z.string(), password: z.string() });

export const authRoutes: Routes = ({ route, database, clock, smsSender, log, config }) => {
  const accounts = new Accounts(database, clock, smsSender, log, config.registrationsPerHour);

  route({
    method: 'POST',
    url: '/api/auth/sms-code/',
    public: true,
    bodyLimit: AUTH_BODY_LIMIT,
    handler: async (request) => {
      const body = parseBody(smsCodeSchema, request.body);
      // The address is written after the spread, so a body field of that name could not replace
      // the one Fastify reports.
      return accounts.requestSmsCode({ ...body, address: request.ip });
    },
  });

  route({
    method: 'POST',
    url: '/api/auth/register/',
    public: true,
    bodyLimit: AUTH_BODY_LIMIT,
    handler: async (request, reply) => {
      const body = parseBody(registerSchema, request.body);
      const signedIn = await accounts.register({ ...body, address: request.ip });
      return reply.code(201).send(signedIn);
    },
  });

  route({
    method: 'POST',
    url: '/api/auth/password-reset/',
    public: true,
    bodyLimit: AUTH_BODY_LIMIT,
    handler: async (request) =>
      accounts.resetPassword(parseBody(passwordResetSchema, request.body)),
  });

  route({
    method: 'POST',
    url: '/api/auth/login/',
    public: true,
    bodyLimit: AUTH_BODY_LIMIT,
    handler: async (request) => {
      const body = parseBody(loginSchema, request.body);
      return accounts.login({ ...body, address: request.ip });
    },
  });

  route({
    method: 'GET',
    url: '/api/auth/me/',
    handler: async (request) => userView(currentUser(request)),
  });

  route({
    method: 'POST',
    url: '/api/auth/logout/',
    handler: async (request, reply) => {
      // Awaited before replying: if ending the sign-in fails, the client gets an error and not a
      // 204.
      await endSignIn(database, currentTokenId(request));
      return reply.code(204).send();
    },
  });
};
