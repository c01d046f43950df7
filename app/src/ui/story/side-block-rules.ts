// Reading rules of the story page's side blocks, kept apart from the drawing.
import { type JsonObject, readInt, readText } from '../../models/json-read';

/** The gift board's place mark: a medal for the first three, else the rank and a dot. */
export function medalOf(rank: number): string {
  switch (rank) {
    case 1:
      return '🥇';
    case 2:
      return '🥈';
    case 3:
      return '🥉';
    default:
      return `${rank}.`;
  }
}

/** One recommended story, read member by member from its plain JSON object. */
export interface Recommendation {
  id: number;
  title: string;
  cover: string;
  author: string;
}

/** A missing "author" reads "Ẩn danh"; an empty one stays empty. */
export function readRecommendation(json: JsonObject): Recommendation {
  return {
    id: readInt(json, 'id'),
    title: readText(json, 'title'),
    cover: readText(json, 'cover'),
    author: readText(json, 'author', 'Ẩn danh'),
  };
}

/** The items of a grid cut into rows of `columns`; the last row may be shorter. */
export function gridRows<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}
