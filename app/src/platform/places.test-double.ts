import type { ChosenPlace, LocationChooser, MapView, Position } from './types';

/** The map boxes a page drew and the location chooser: each use is logged, and a test answers the chooser. */
export function createTestPlaces(log: string[]) {
  const answers: (ChosenPlace | Error)[] = [];
  /** Every map box drawn, with the point it shows now. */
  const maps: { center: Position; removed: boolean }[] = [];

  const chooser: LocationChooser = {
    async choose(start) {
      log.push(`choosePlace:${start.latitude},${start.longitude}`);
      const answer = answers.shift() ?? new Error('cancel');
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  const mapView: MapView = {
    show(_element, center) {
      const map = { center, removed: false };
      maps.push(map);
      return {
        move(p) {
          map.center = p;
        },
        remove() {
          map.removed = true;
        },
      };
    },
  };

  return {
    places: { chooser, mapView },
    maps,
    /** The points the chooser answers in turn (a cancel once the script runs out), or an Error for a cancel. */
    answerPlace(...picked: (ChosenPlace | Error)[]) {
      answers.push(...picked);
    },
  };
}
