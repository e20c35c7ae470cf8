/*
 * Runs the shared Ed25519 case table against the phone implementation.
 */
import { signatures } from '../index';
import { describeEd25519 } from './support/ed25519Cases';

describe('Ed25519 on phones', () => describeEd25519(signatures));
