import { controllers } from '../../global/ControllerRegistry';

export const CARD_CONTROLLER_TAG = 'cardControllerString';

type Scrollable = { scrollTo(options: { x?: number; y?: number; animated?: boolean }): void };

/** The one scroll position that every card list shares; the deck jumps it to the top after each swipe. */
export class CardScrollController {
  private readonly views = new Set<Scrollable>();

  attach(view: Scrollable): () => void {
    this.views.add(view);
    return () => this.views.delete(view);
  }

  get hasClients(): boolean {
    return this.views.size > 0;
  }

  jumpTo(offset: number): void {
    for (const v of this.views) v.scrollTo({ y: offset, animated: false });
  }
}

/** The registered position; the first card view makes it and later ones share it. */
export function cardScrollController(): CardScrollController {
  return (
    controllers.tryFind(CardScrollController, CARD_CONTROLLER_TAG) ??
    controllers.put(CardScrollController, new CardScrollController(), CARD_CONTROLLER_TAG)
  );
}

export function scrollCardsToTop(): void {
  const position = controllers.tryFind(CardScrollController, CARD_CONTROLLER_TAG);
  if (position?.hasClients) position.jumpTo(0);
}
