import { NewsRepository } from '../../data/repositories/news/news-repository';
import { NewsService } from '../../data/services/news/news-service';
import { NewsBloc } from './news-bloc';

/** A screen's own news chain: service, repository and state machine, made together. */
export function createNewsBloc(): NewsBloc {
  return new NewsBloc(new NewsRepository(new NewsService()));
}
