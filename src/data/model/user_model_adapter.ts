import { BoxReadError } from '../../services/box/binary.ts';
import type { TypeAdapter, ValueReader, ValueWriter } from '../../services/box/values.ts';
import { USER_MODEL_FIELDS, UserModel, type UserModelInit } from './user_model.ts';

/**
 * The binary form of a member record in the box store: a count byte, then index byte and value per
 * field. The app keeps its own record as JSON text, so only this form's reader and writer exist.
 */
export class UserModelAdapter implements TypeAdapter<UserModel> {
  readonly typeId = 1;

  matches(value: unknown): value is UserModel {
    return value instanceof UserModel;
  }

  write(writer: ValueWriter, value: UserModel): void {
    writer.out.byte(USER_MODEL_FIELDS.length);
    USER_MODEL_FIELDS.forEach(([key], index) => {
      writer.out.byte(index);
      writer.write(value[key]);
    });
  }

  read(reader: ValueReader): UserModel {
    const count = reader.input.byte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) {
      const index = reader.input.byte();
      fields.set(index, reader.read());
    }
    const init: Record<string, unknown> = {};
    USER_MODEL_FIELDS.forEach(([key, kind, required], index) => {
      const v = fields.get(index) ?? null;
      // Unlike the JSON form: sex must already be an integer and country has no default.
      const mustHave = required || key === 'country';
      if (v === null) {
        if (mustHave) throw new BoxReadError(`UserModel field ${index} (${key}) is missing.`);
        init[key] = null;
        return;
      }
      const ok = kind === 'int' ? typeof v === 'number' && Number.isInteger(v) : typeof v === 'string';
      if (!ok) throw new BoxReadError(`UserModel field ${index} (${key}) has the wrong kind.`);
      init[key] = v;
    });
    return new UserModel(init as unknown as UserModelInit);
  }

  equals(other: unknown): boolean {
    return other instanceof UserModelAdapter && other.typeId === this.typeId;
  }

  get hashCode(): number {
    return this.typeId;
  }
}
