import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import { fastifyCookie } from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { serverKey } from '../repositories/serverKey.repository';

declare module 'fastify' {
  interface FastifyInstance {
    knownDevices: KnownDevices;
  }
}

/**
 * Devices a user has signed in on lately, told by a cookie the server signs (HMAC-SHA256 with its own key): the
 * sign-in limits and the hashing queue treat such a device as its owner, whatever strangers do with the name.
 */
export interface KnownDevices {
  /** Whether the request carries this server's device cookie for this (folded) user name, still fresh. */
  recognises(request: FastifyRequest, subject: string): boolean;
  /** Sets or renews the device cookie for this user name on a successful sign-in. */
  remember(request: FastifyRequest, reply: FastifyReply, subject: string): void;
}

export interface KnownDevicesPluginOptions {
  /** The signing key; without one, a key made once and kept in the database, shared by every process. */
  key?: string;
}

const COOKIE = 'device';
/** A device counts as known for this long after its last successful sign-in. */
export const KNOWN_DEVICE_SECONDS = 30 * 24 * 60 * 60;
const KEY_NAME = 'device-cookie';

export default fp<KnownDevicesPluginOptions>(
  async (app, options) => {
    const key = options.key ?? (await serverKey(app.db, KEY_NAME, () => randomBytes(32).toString('base64url')));
    const signer = fastifyCookie.signerFactory(key);
    const nowSeconds = () => Math.floor(Date.now() / 1000);

    app.decorate('knownDevices', {
      recognises(request, subject) {
        const header = request.headers.cookie;
        const signed = header ? fastifyCookie.parse(header)[COOKIE] : undefined;
        if (!signed) return false;
        const { valid, value } = signer.unsign(signed);
        if (!valid) return false;
        // "<user name, base64url>.<issued at, Unix seconds>"
        const [name, issuedText] = value.split('.');
        const issuedAt = Number(issuedText);
        return (
          Buffer.from(name ?? '', 'base64url').toString() === subject &&
          Number.isSafeInteger(issuedAt) &&
          nowSeconds() - issuedAt < KNOWN_DEVICE_SECONDS
        );
      },
      remember(request, reply, subject) {
        const value = `${Buffer.from(subject).toString('base64url')}.${nowSeconds()}`;
        const cookie = fastifyCookie.serialize(COOKIE, signer.sign(value), {
          httpOnly: true,
          sameSite: 'strict',
          secure: request.protocol === 'https',
          // Sent only with sign-ins.
          path: request.url.split('?')[0],
          maxAge: KNOWN_DEVICE_SECONDS,
        });
        reply.header('set-cookie', cookie);
      },
    } satisfies KnownDevices);
  },
  { name: 'known-devices', dependencies: ['database'] },
);
