# Native test of the text area's selection, with sanitizers.
W3_SAN := -fsanitize=address,undefined -fno-omit-frame-pointer
TA_SEL_SRC := tests/textarea_select_test.c $(filter-out wasm/%,$(CORE_SRC))
$(HOST_DIR)/textarea_select_test: $(TA_SEL_SRC) $(GEN_DEPS) $(FONTS_TEST)/fontdata.a $(wildcard */*.h)
	@mkdir -p $(dir $@)
	$(HOST_CC) $(HOST_CFLAGS) $(W3_SAN) $(INCLUDES) -o $@ $(TA_SEL_SRC) $(FONTS_TEST)/fontdata.a -lm

.PHONY: test-textarea-select
test-textarea-select: $(HOST_DIR)/textarea_select_test
	$<
TEST_TARGETS += test-textarea-select
