// The quote rows of one page: emptied on every show, filled in arrival order.
import { ref } from 'vue'
import { requestQuotes, type MarketQuote } from '@/core/quotes'

export function useQuoteList() {
  // deep, so an append reaches the rows without copying the list; items get proxies only when drawn
  const quotes = ref<MarketQuote[]>([])
  let generation = 0

  /** Empties the list and starts a new round; returns the round's number. */
  function clear(): number {
    generation++
    quotes.value = []
    return generation
  }

  /**
   * Ask a quote per code for a round (the current one by default). Answers of an
   * earlier round are dropped, and so is a round's start that comes after a newer
   * round began (a late enterprise list of an earlier show), so each code appears
   * once per show.
   */
  function load(codes: string[], round = generation): Promise<void> {
    if (round !== generation) return Promise.resolve()
    return requestQuotes(
      codes,
      (q) => {
        // appended in place: copying the list per answer costs quadratic time on long lists
        quotes.value.push(q)
      },
      () => round !== generation,
    )
  }

  return { quotes, clear, load }
}
