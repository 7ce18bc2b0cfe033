// The quote rows of one page: emptied on every show, filled in arrival order.
import { shallowRef } from 'vue'
import { requestQuotes, type MarketQuote } from '@/core/quotes'

export function useQuoteList() {
  const quotes = shallowRef<MarketQuote[]>([])
  let generation = 0

  function clear(): void {
    generation++
    quotes.value = []
  }

  /** Ask a quote per code; answers of an earlier show are dropped so each code appears once per show. */
  function load(codes: string[]): Promise<void> {
    const gen = generation
    return requestQuotes(codes, (q) => {
      if (gen === generation) quotes.value = [...quotes.value, q]
    })
  }

  return { quotes, clear, load }
}
