import crypto from 'node:crypto';
import fs from 'node:fs';

import { credentialedServiceUrl } from './service-url.ts';

/** What the FCM sender takes from a Google service-account key file. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: crypto.KeyObject;
  tokenUri: URL;
}

// It becomes part of the send address's path.
const PROJECT_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,99}$/;

/**
 * Reads a service-account key file. A failure names the file and the field, never the file's text:
 * it holds the private key (so JSON.parse's message, which quotes the text, is not passed on).
 */
export function readServiceAccount(file: string): ServiceAccount {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`cannot read the service-account file ${file} (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error(`the service-account file ${file} is not JSON`);
  }
  if (typeof json !== 'object' || json === null) throw new Error(`the service-account file ${file} is not a JSON object`);
  const field = (name: string): string => {
    const value = json[name];
    if (typeof value !== 'string' || value.trim() === '') throw new Error(`the service-account file ${file} has no ${name}`);
    return value.trim();
  };
  const projectId = field('project_id');
  if (!PROJECT_ID.test(projectId)) throw new Error(`the service-account file ${file} has a project_id that is no project id`);
  const clientEmail = field('client_email');
  const pem = field('private_key');
  let privateKey: crypto.KeyObject;
  try {
    privateKey = crypto.createPrivateKey(pem);
  } catch {
    throw new Error(`the service-account file ${file} has a private_key that is not a PEM private key`);
  }
  if (privateKey.asymmetricKeyType !== 'rsa') throw new Error(`the service-account file ${file} has a private_key that is not an RSA key`);
  const tokenUri = credentialedServiceUrl(field('token_uri'), `token_uri of the service-account file ${file}`);
  return { projectId, clientEmail, privateKey, tokenUri };
}
