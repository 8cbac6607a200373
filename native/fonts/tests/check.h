/* Minimal checks for the native font and image tests: a failed check prints where and why and
 * counts; the run fails when any did. */
#ifndef FONTS_TEST_CHECK_H
#define FONTS_TEST_CHECK_H
#include <stdio.h>

extern int check_failures;

#define CHECK(cond, ...)                                                      \
    do {                                                                      \
        if (!(cond)) {                                                        \
            check_failures++;                                                 \
            if (check_failures <= 40) {                                       \
                fprintf(stderr, "%s:%d: %s: ", __FILE__, __LINE__, #cond);    \
                fprintf(stderr, __VA_ARGS__);                                 \
                fputc('\n', stderr);                                          \
            }                                                                 \
        }                                                                     \
    } while (0)

void test_fonts(void);
void test_images(void);

#endif
