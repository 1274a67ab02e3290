// The 16-row code table of the relay controller and the command text built from it.
// Bits of a status code: 0 switch one, 1 switch two, 2 linkage of switch one, 3 linkage of two.
import { Crc8Utils, toHexByte } from "./crc8_utils";

export class InstructModel {
  constructor(
    readonly code: number,
    readonly oneOpen: boolean,
    readonly oneLinkage: boolean,
    readonly twoOpen: boolean,
    readonly twoLinkage: boolean,
  ) {
    Object.freeze(this);
  }
}

let rows: readonly InstructModel[] | undefined;

export const InstructUtils = {
  /** The code table: row n has code n and the four bits of n as its flags. Made on first use. */
  get datas(): readonly InstructModel[] {
    rows ??= Object.freeze(
      Array.from(
        { length: 16 },
        (_, code) =>
          new InstructModel(
            code,
            (code & 1) !== 0,
            (code & 4) !== 0,
            (code & 2) !== 0,
            (code & 8) !== 0,
          ),
      ),
    );
    return rows;
  },

  /** The command text ("0107") of the row with these flags: the code and its CRC-8, in hex. */
  createInstruct(
    oneLinkage: boolean,
    oneOpen: boolean,
    twoLinkage: boolean,
    twoOpen: boolean,
  ): string {
    const row = InstructUtils.datas.find(
      (r) =>
        r.oneOpen === oneOpen &&
        r.oneLinkage === oneLinkage &&
        r.twoOpen === twoOpen &&
        r.twoLinkage === twoLinkage,
    );
    // Every combination of four bools has a row; the fallback only satisfies the type checker.
    const code = row?.code ?? 0;
    return toHexByte(code) + Crc8Utils.sign(code);
  },

  /** The row whose code equals the reported value, or null for anything else. */
  instructStatus(value: unknown): InstructModel | null {
    if (typeof value !== "number") return null;
    return InstructUtils.datas.find((r) => r.code === value) ?? null;
  },
};
