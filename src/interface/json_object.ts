// The record readers' shared types live with the readers; they are reached from here too.
export { JsonReadError, asJsonMap, type JsonMap } from '../data/model/json_read.ts';

/**
 * The common type of the reply records a GET accepts. It carries no code of its own; every such
 * record has the text members `code` and `msg`, which the GET reads to tell success from failure.
 */
export abstract class JsonObject {
  abstract readonly code: string;
  abstract readonly msg: string;
}
