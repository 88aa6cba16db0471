import type { Static, TSchema } from 'typebox';

/**
 * What the app and the service agree on for one operation: its name, the schema of its body and whether it
 * needs a signed-in user. Every operation has one, whether or not its handler exists yet.
 */
export interface OperationContract<
  Body extends TSchema | null = TSchema | null,
  Optional extends boolean = boolean,
  RequiresUser extends boolean = boolean,
> {
  readonly name: string;
  /** null: the operation takes no parameters; its request has no body (or an empty one). */
  readonly body: Body;
  /** The body may also be left out (the app sends none for some values). */
  readonly bodyOptional: Optional;
  readonly requiresUser: RequiresUser;
}

interface ContractSpec {
  readonly body: TSchema | null;
  readonly requiresUser: boolean;
  readonly bodyOptional?: boolean;
}

type ContractOf<Name extends string, Spec extends ContractSpec> = OperationContract<
  Spec['body'],
  Spec extends { bodyOptional: true } ? true : false,
  Spec['requiresUser']
> & { readonly name: Name };

/** The body a handler receives: the schema's type, null when the body may be left out, or none at all. */
export type BodyOf<Contract extends OperationContract> = Contract['body'] extends TSchema
  ? Contract['bodyOptional'] extends true
    ? Static<Contract['body']> | null
    : Static<Contract['body']>
  : undefined;

/** Contracts by operation name; the key is the name. */
export function defineContracts<const Specs extends Record<string, ContractSpec>>(
  specs: Specs,
): { readonly [Name in keyof Specs & string]: ContractOf<Name, Specs[Name]> } {
  return Object.fromEntries(
    Object.entries(specs).map(([name, spec]) => [
      name,
      Object.freeze({
        name,
        body: spec.body,
        bodyOptional: spec.bodyOptional ?? false,
        requiresUser: spec.requiresUser,
      }),
    ]),
  ) as never;
}
