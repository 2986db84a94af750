import { createContext, useContext } from "react";

import { ANIMALS_API, type AnimalsApi } from "./animalsApi";

const AnimalsApiContext = createContext<AnimalsApi>(ANIMALS_API);

/** Lets a test put its own collaborators under the animal pages. */
export const AnimalsApiProvider = AnimalsApiContext.Provider;

export function useAnimalsApi(): AnimalsApi {
  return useContext(AnimalsApiContext);
}
