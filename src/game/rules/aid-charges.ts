import { GameWindowEvent, type Playfield } from './playfield.ts';

/**
 * The two aids a game gives, granted and withdrawn by the field's events: one reveal per level
 * while more than one life is left, one freeze from the first level that has aids, one more at
 * every tenth unaided hit in a row, up to grade + 1. The game screen offers them through this,
 * and a replay refuses a record that uses more than it gives.
 */
export class AidCharges {
  /** -1 hidden, 0 used up, 1 available. */
  revealCharge = -1;
  /** -1 hidden, else the freezes held. */
  freezeCharges = -1;

  constructor(
    readonly grade: number,
    private readonly field: Pick<Playfield, 'level' | 'lives' | 'combo' | 'canFreeze'>,
  ) {}

  get canReveal(): boolean {
    return this.revealCharge > 0;
  }

  /** A charge is held and the field would take a freeze now. */
  get canFreeze(): boolean {
    return this.freezeCharges > 0 && this.field.canFreeze;
  }

  /** Spends the reveal; false when there is none to spend. */
  useReveal(): boolean {
    if (!this.canReveal) return false;
    this.revealCharge = 0;
    return true;
  }

  /** Spends a freeze; false when there is none to spend or the field would not take one. */
  useFreeze(): boolean {
    if (!this.canFreeze) return false;
    this.freezeCharges -= 1;
    return true;
  }

  /** The charges after one of the field's events. */
  onEvent(event: GameWindowEvent): void {
    const field = this.field;
    switch (event) {
      case GameWindowEvent.enemyHit:
        if (
          this.freezeCharges >= 0 &&
          this.freezeCharges <= this.grade &&
          field.combo > 0 &&
          field.combo % 10 === 0
        ) {
          this.freezeCharges += 1;
        }
        break;
      case GameWindowEvent.levelStart:
        if (this.grade === 0 && field.level === 1) break;
        this.revealCharge = field.lives > 1 ? 1 : 0;
        if (this.freezeCharges === -1) this.freezeCharges = 1;
        break;
      case GameWindowEvent.levelFail:
        this.revealCharge = -1;
        if (this.freezeCharges === 0) this.freezeCharges = -1;
        break;
      case GameWindowEvent.gameOver:
        this.revealCharge = -1;
        this.freezeCharges = -1;
        break;
    }
  }
}
